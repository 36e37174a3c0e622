/** What the app shell sets on the hosting document: its title, language and writing direction. */
export interface DocumentShell {
  setTitle(title: string): void;
  setLocale(languageTag: string, direction: 'ltr' | 'rtl'): void;
  preferredLocales(): readonly string[];
}

export const browserDocumentShell: DocumentShell = {
  setTitle(title) {
    document.title = title;
  },
  setLocale(languageTag, direction) {
    document.documentElement.lang = languageTag;
    document.documentElement.dir = direction;
  },
  preferredLocales() {
    return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
  },
};
