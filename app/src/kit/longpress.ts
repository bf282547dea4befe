// Long press on a list row: about 500 ms held without moving. The click that ends a long press
// is swallowed, so the row's tap action does not run as well. Only the pointer that pressed is
// followed: another one (a mouse beside a touch screen) neither moves nor ends the press.
import { onBeforeUnmount } from 'vue';

export const LONG_PRESS_MS = 500;
// Movement (px) that turns a press into a scroll.
const MOVE_TOLERANCE = 10;

export function useLongPress<T>(onLong: (item: T) => void, ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let origin: { x: number; y: number; pointer: number } | null = null;
  let fired = false;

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
    fired = false;
    origin = { x: event.clientX, y: event.clientY, pointer: event.pointerId };
    timer = setTimeout(() => {
      timer = undefined;
      origin = null;
      fired = true;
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

  /** Wraps a row's tap: it runs only when the press was not a long one. */
  function tap(action: () => void): void {
    if (fired) {
      fired = false;
      return;
    }
    action();
  }

  onBeforeUnmount(cancel);
  return { start, move, end, cancel, tap };
}
