/** A desktop browser cannot lock its orientation; nothing to do. */
export async function lockPortrait(): Promise<void> {}
