// The digit-box keypad: a row of `boxNum` code boxes over an on-screen digit pad. The screen
// that holds it keeps the state; `canOpen` says whether tapping the boxes may open the pad (the
// phone checks open it only once a code was sent).
import { reactive } from 'vue';

export interface KeypadState {
  boxNum: number;
  /** The digits typed so far, at most `boxNum`. */
  password: string;
  /** The digit pad is open. */
  show: boolean;
}

export interface Keypad extends KeypadState {
  key(digit: number): void;
  del(): void;
  showKeyBoard(): void;
  /** Empties the row (the pad stays as it is). */
  clear(): void;
}

/** Appends a digit while the row has room; the last box closes the pad. */
export function keyIn(state: KeypadState, digit: number): void {
  if (state.password.length >= state.boxNum) return;
  state.password += String(digit);
  if (state.password.length >= state.boxNum) state.show = false;
}

/** Drops the last digit; on an empty row, closes the pad. */
export function deleteDigit(state: KeypadState): void {
  if (state.password) state.password = state.password.slice(0, -1);
  else state.show = false;
}

/** The keys of the pad in reading order: 1–9, an empty key, 0, delete. */
export const PAD_KEYS: readonly (number | 'blank' | 'del')[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 'blank', 0, 'del'];

/** `canOpen` answers false (and has said why) when the pad must stay closed. */
export function useKeypad(boxNum: number, canOpen: () => boolean = () => true): Keypad {
  const pad: Keypad = reactive({
    boxNum,
    password: '',
    show: false,
    key: (digit: number) => keyIn(pad, digit),
    del: () => deleteDigit(pad),
    showKeyBoard() {
      if (canOpen()) pad.show = true;
    },
    clear() {
      pad.password = '';
    },
  });
  return pad;
}
