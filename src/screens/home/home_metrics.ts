/** The home's side margin, shared by its sections so their edges line up. */
export const SCREEN_PADDING = 20;
