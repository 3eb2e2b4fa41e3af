/** A browser page has no system bars to set. */
export async function applySystemBars(): Promise<void> {}
