/** Native builds take their locale from the phone; nothing to set. */
export function setDocumentLocale(_locale: string): void {}
