/** Browsers give no haptic feedback. */
export async function lightImpact(): Promise<void> {}
