// The generator writes icons as private-use code points of its icon font; we draw Vant icons
// instead. Unknown code points fall back to a neutral glyph, and a Vant name passes through.
export const ICON_NAMES: Record<number, string> = {
  0xea2d: 'arrow-left', // back
  0xe945: 'ellipsis', // the bar's right icon
  0xe7f2: 'arrow', // row chevron
};

const FALLBACK = 'circle';

// "\uEA2D" as one character, or written out: "ea2d", "\\uea2d", "&#xea2d;", "U+EA2D", "0xEA2D".
export function codePointOf(iconVal: string): number | undefined {
  const text = iconVal.trim();
  if (!text) return undefined;
  const cp = text.codePointAt(0) ?? 0;
  if (text.length <= 2 && cp >= 0xe000 && cp <= 0xf8ff) return cp;
  const m = /^(?:&#x|\\u|u\+|0x)?([0-9a-f]{4,5});?$/i.exec(text);
  return m ? parseInt(m[1], 16) : undefined;
}

export function iconName(iconVal: string | number | undefined): string {
  if (iconVal === undefined || iconVal === '') return FALLBACK;
  const cp = typeof iconVal === 'number' ? iconVal : codePointOf(iconVal);
  if (cp !== undefined) return ICON_NAMES[cp] ?? FALLBACK;
  // Neither a code point nor a private-use glyph: taken as a Vant icon name ("arrow-left").
  return /^[a-z][a-z0-9-]*$/.test(String(iconVal)) ? String(iconVal) : FALLBACK;
}
