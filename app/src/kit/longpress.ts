// Long press on a list row: about 500 ms held without moving. The click that ends a long press
// reaches nothing: not the row, and not what the press opened under the finger (a touch's click
// lands where the finger was, on a dialog's button by then). Only the pointer that pressed is
// followed: another one (a mouse beside a touch screen) neither moves nor ends the press.
import { onBeforeUnmount } from 'vue';

export const LONG_PRESS_MS = 500;
// Movement (px) that turns a press into a scroll.
const MOVE_TOLERANCE = 10;

/**
 * Swallows the next click anywhere on the page, once. The next press begun is a new tap, so
 * going down again stops the swallowing too (a press that ends without a click leaves no trap).
 */
function swallowNextClick(): void {
  const done = (): void => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', done, true);
  };
  function swallow(event: MouseEvent): void {
    event.preventDefault();
    event.stopImmediatePropagation();
    done();
  }
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', done, true);
}

export function useLongPress<T>(onLong: (item: T) => void, ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let origin: { x: number; y: number; pointer: number } | null = null;

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    origin = null;
  }

  const ours = (event: PointerEvent): boolean => origin !== null && event.pointerId === origin.pointer;

  function start(event: PointerEvent, item: T): void {
    // a second pointer while one is held is not a new press
    if (timer !== undefined && !ours(event)) return;
    cancel();
    origin = { x: event.clientX, y: event.clientY, pointer: event.pointerId };
    timer = setTimeout(() => {
      timer = undefined;
      origin = null;
      swallowNextClick();
      onLong(item);
    }, ms);
  }

  function move(event: PointerEvent): void {
    if (!origin || !ours(event)) return;
    if (Math.abs(event.clientX - origin.x) > MOVE_TOLERANCE || Math.abs(event.clientY - origin.y) > MOVE_TOLERANCE) cancel();
  }

  /** The pressing pointer went up, was cancelled or left the row. */
  function end(event: PointerEvent): void {
    if (ours(event)) cancel();
  }

  onBeforeUnmount(cancel);
  return { start, move, end, cancel };
}
