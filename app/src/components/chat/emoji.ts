// The emoji of the chat input panels, in the order they are laid out, and the delete step of a
// chat text field.

const CODE_POINTS = [
  0x1f600, 0x1f601, 0x1f602, 0x1f603, 0x1f604, 0x1f605, 0x1f606, 0x1f609, 0x1f60a, 0x1f60b, 0x1f60e, 0x1f60d, 0x1f618, 0x1f617,
  0x1f619, 0x1f61a, 0x263a, 0x1f607, 0x1f610, 0x1f611, 0x1f636, 0x1f60f, 0x1f623, 0x1f625, 0x1f62e, 0x1f62f, 0x1f62a, 0x1f62b,
  0x1f634, 0x1f60c, 0x1f61b, 0x1f61c, 0x1f61d, 0x1f612, 0x1f613, 0x1f614, 0x1f615, 0x1f632, 0x1f637, 0x1f616, 0x1f61e, 0x1f61f,
  0x1f624, 0x1f622, 0x1f62d, 0x1f626, 0x1f627, 0x1f628, 0x1f62c, 0x1f630, 0x1f631, 0x1f633, 0x1f635, 0x1f621, 0x1f620, 0x1f466,
  0x1f467, 0x1f468, 0x1f469, 0x1f474, 0x1f475, 0x1f476, 0x1f471, 0x1f46e, 0x1f472, 0x1f477, 0x1f478, 0x1f385, 0x1f470, 0x1f47c,
  0x1f486, 0x1f487, 0x1f64d, 0x1f64e, 0x1f645, 0x1f646, 0x1f481, 0x1f64b, 0x1f647,
] as const;

export interface EmojiEntry {
  text: string;
}

/** 79 entries, each one code point (U+263A without a variation selector). */
export const emojiList: readonly EmojiEntry[] = CODE_POINTS.map((cp) => ({ text: String.fromCodePoint(cp) }));

/**
 * One delete step on a chat text: a trailing bracketed code with two or three characters inside
 * ("[微笑]", "[OK]") goes whole; otherwise the last character goes, whole (an emoji is one).
 */
export function deleteLast(text: string): string {
  const close = text.lastIndexOf(']');
  const open = text.lastIndexOf('[');
  if (close === text.length - 1 && open >= 0 && (close - open === 3 || close - open === 4)) return text.slice(0, open);
  const chars = [...text];
  chars.pop();
  return chars.join('');
}
