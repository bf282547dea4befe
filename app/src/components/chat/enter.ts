/**
 * Enter in a chat field sends, except while an input method is composing: that Enter only
 * commits the composed characters (Chinese pinyin), and sending then would send half a word.
 */
export function enterSends(send: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    send();
  };
}
