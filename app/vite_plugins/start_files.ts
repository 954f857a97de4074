/** The page's start files, as the page lists them for its loader (and the bench reads them). */
export interface StartFiles {
  readonly entry: string;
  /** Module scripts, then style sheets, any page fetches. */
  readonly anyPage: readonly [readonly string[], readonly string[]];
  /** The same lists for the page an address opens, with that page's own files. */
  readonly byPath: Readonly<Record<string, readonly [readonly string[], readonly string[]]>>;
}

export const startFilesElementId = 'plinkora-start-files';
