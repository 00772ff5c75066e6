/** In the browser the document's direction mirrors every flex row and logical margin. */
export function applyPlatformDirection(rtl: boolean, languageTag: string): void {
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  document.documentElement.lang = languageTag;
}
