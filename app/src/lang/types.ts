/** One lang table: a text map per language code. The "zh" map takes each text to itself. */
export type TextMap = Record<string, string>;
export type LangTable = Record<string, TextMap>;

/** A "zh" table whose texts are their own keys. */
export function zhTable(...texts: string[]): LangTable {
  return { zh: Object.fromEntries(texts.map((t) => [t, t])) };
}
