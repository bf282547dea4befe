// The phone's audio player: one sound at a time; starting another stops the one playing.

let current: HTMLAudioElement | null = null;
let ended: (() => void) | null = null;

function finish(): void {
  const done = ended;
  ended = null;
  current = null;
  done?.();
}

/** Plays `url`; `onEnd` runs once when it ends, fails or is stopped. */
export function playAudio(url: string, onEnd?: () => void): void {
  stopAudio();
  const audio = new Audio(url);
  current = audio;
  ended = onEnd ?? null;
  audio.addEventListener('ended', () => current === audio && finish());
  audio.addEventListener('error', () => current === audio && finish());
  audio.play().catch(() => current === audio && finish());
}

export function stopAudio(): void {
  if (!current) return;
  current.pause();
  current.removeAttribute('src');
  finish();
}
