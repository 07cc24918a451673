// Whether a keyword of the user's also names a catalogue engine: the user's
// own then takes precedence, which the editor and an import say.

/** The catalogue engine's name for a keyword; undefined when none has it or the catalogue cannot say. */
export type CatalogueKeywordLookup = (keyword: string) => Promise<string | undefined>;

export type ShadowedKeyword = { readonly keyword: string; readonly catalogueName: string };

/** One lookup a keyword: past this many an import says so instead of asking one by one. */
export const maxShadowLookups = 100;

export function shadowMessage({ keyword, catalogueName }: ShadowedKeyword): string {
  return `!${keyword} also names “${catalogueName}” in the catalogue; yours takes precedence over it.`;
}

/** The keywords among `keywords` that catalogue engines have, in order; a few lookups at a time. */
export async function shadowedKeywords(
  keywords: readonly string[],
  lookup: CatalogueKeywordLookup,
): Promise<ShadowedKeyword[]> {
  const found: (ShadowedKeyword | undefined)[] = new Array(keywords.length);
  let next = 0;
  const worker = async () => {
    while (next < keywords.length) {
      const index = next++;
      const keyword = keywords[index] as string;
      const catalogueName = await lookup(keyword).catch(() => undefined);
      if (catalogueName !== undefined) found[index] = { keyword, catalogueName };
    }
  };
  await Promise.all(Array.from({ length: Math.min(8, keywords.length) }, worker));
  return found.filter((entry): entry is ShadowedKeyword => entry !== undefined);
}
