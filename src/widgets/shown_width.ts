/**
 * The width to keep from a layout: a page hidden behind another tab measures 0 wide, which says nothing
 * about the width it shows at, so the width from before stands (and the page lays out once, not twice,
 * when it shows again).
 */
export function shownWidth(previous: number | null, measured: number): number | null {
  return measured > 0 ? measured : previous;
}
