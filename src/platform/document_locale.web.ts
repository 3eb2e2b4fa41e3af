/** The page's language, so the browser formats and reads the texts as French. */
export function setDocumentLocale(locale: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
}
