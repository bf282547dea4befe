// The page's static first paint of the entry screen (drawn by the back end, shown by the page's
// first-screen script while the app loads) and the data the page carries for that screen.

/** Ids the back end writes into the page. */
export const FIRST_PAINT_ID = 'first-paint';

/** Longest the first paint waits for the screen's own pictures before it goes anyway. */
const FIRST_PAINT_MAX_MS = 3000;

/**
 * The JSON data block of that id in the page, once: a later ask (a screen opened again) gets
 * undefined and loads its data itself. Undefined also when the block is missing or broken.
 */
const taken = new Set<string>();
export function takePageData(id: string): unknown {
  if (taken.has(id)) return undefined;
  taken.add(id);
  const text = document.getElementById(id)?.textContent;
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Takes the first paint away once the screen's own pictures under it can be drawn, so the
 * member sees no blank frame in between; at once when `now` is set (the screen is leaving).
 */
export function endFirstPaint(pictures: readonly HTMLImageElement[], now = false): void {
  const paint = document.getElementById(FIRST_PAINT_ID);
  if (!paint) return;
  if (now) {
    paint.remove();
    return;
  }
  const drawn = Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
  const late = new Promise((resolve) => setTimeout(resolve, FIRST_PAINT_MAX_MS));
  void Promise.race([drawn, late]).then(() => requestAnimationFrame(() => paint.remove()));
}

/** Asks for a picture the screen will show first, ahead of the screen's own code. */
export function preloadPicture(address: string): void {
  if (!address || document.head.querySelector(`link[rel="preload"][href="${CSS.escape(address)}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = address;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
