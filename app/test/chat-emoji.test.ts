/*
 * Checks the emoji table and deleteLast, which removes one unit from the end of a text.
 */
import { describe, expect, it } from 'vitest';
import { deleteLast, emojiList } from '@/components/chat/emoji';

describe('chat emoji', () => {
  it('lists the 79 emoji, one code point each, from 😀 to 🙇', () => {
    expect(emojiList).toHaveLength(79);
    expect(emojiList.every((e) => [...e.text].length === 1)).toBe(true);
    expect(emojiList[0].text).toBe('😀');
    expect(emojiList[16].text).toBe('\u263a');
    expect(emojiList[78].text).toBe('🙇');
    expect(new Set(emojiList.map((e) => e.text)).size).toBe(79);
  });

  // A closing bracket takes its whole token when one or two characters stand inside, as in [OK];
  // with the four of [abcd] just the bracket goes.
  it.each([
    ['你好[微笑]', '你好'],
    ['a[OK]', 'a'],
    ['a[abcd]', 'a[abcd'],
    ['ab', 'a'],
    ['hi😀', 'hi'],
    ['😀', ''],
    ['', ''],
    ['[微笑]x', '[微笑]'],
  ])('one delete on %j leaves %j', (text, left) => {
    expect(deleteLast(text)).toBe(left);
  });
});
