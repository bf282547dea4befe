// Long press on a list row: about 500 ms held without moving. The click that ends a long press
// is swallowed, so the row's tap action does not run as well.
import { onBeforeUnmount } from 'vue';

export const LONG_PRESS_MS = 500;
// Movement (px) that turns a press into a scroll.
const MOVE_TOLERANCE = 10;

export function useLongPress<T>(onLong: (item: T) => void, ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let origin: { x: number; y: number } | null = null;
  let fired = false;

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    origin = null;
  }

  function start(event: PointerEvent, item: T): void {
    cancel();
    fired = false;
    origin = { x: event.clientX, y: event.clientY };
    timer = setTimeout(() => {
      timer = undefined;
      fired = true;
      onLong(item);
    }, ms);
  }

  function move(event: PointerEvent): void {
    if (!origin) return;
    if (Math.abs(event.clientX - origin.x) > MOVE_TOLERANCE || Math.abs(event.clientY - origin.y) > MOVE_TOLERANCE) cancel();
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
  return { start, move, cancel, tap };
}
