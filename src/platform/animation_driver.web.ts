/** The browser has no native animation driver: asking for it only prints a warning, so JavaScript drives every animation. */
export const nativeDriver = false;
