// A chat list is scrolled to its newest row before its pictures (faces in the texts, photos,
// video posters) have their sizes; each one that loads pushes the rows down again. This keeps
// the newest row at the bottom until every picture there was has loaded or failed, and gives up
// as soon as the member scrolls or touches the list.

const MEMBER_MOVES = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Follows the pictures of `list` that are still loading: after each one, `newest()` is brought
 * to the bottom of the list again. Answers the stop (also called by itself once done).
 */
export function keepNewestInView(list: HTMLElement, newest: () => Element | null | undefined): () => void {
  const pending = new Set([...list.querySelectorAll('img')].filter((img) => !img.complete));
  let stopped = false;
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    list.removeEventListener('load', onPicture, true);
    list.removeEventListener('error', onPicture, true);
    for (const name of MEMBER_MOVES) list.removeEventListener(name, stop);
  };
  function onPicture(event: Event): void {
    if (!pending.delete(event.target as HTMLImageElement)) return;
    newest()?.scrollIntoView({ block: 'end' });
    if (pending.size === 0) stop();
  }
  if (pending.size === 0) {
    stopped = true;
    return stop;
  }
  // load and error do not bubble: they are heard on the way down
  list.addEventListener('load', onPicture, true);
  list.addEventListener('error', onPicture, true);
  for (const name of MEMBER_MOVES) list.addEventListener(name, stop, { passive: true });
  return stop;
}

/** One list's following of its newest row: a new follow ends the last one. */
export function newestFollower(list: () => HTMLElement | null | undefined) {
  let stop: (() => void) | undefined;
  return {
    follow(newest: () => Element | null | undefined): void {
      stop?.();
      const el = list();
      stop = el ? keepNewestInView(el, newest) : undefined;
    },
    stop(): void {
      stop?.();
      stop = undefined;
    },
  };
}
