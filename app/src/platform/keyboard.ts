// The soft keyboard of the phone: it shows while an input has the focus.
import { onBeforeUnmount, ref, type Ref } from 'vue';

/** Closes the soft keyboard by taking the focus from the input that has it. */
export function hideKeyboard(): void {
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  if (el instanceof HTMLElement) el.blur();
}

/**
 * The soft keyboard's height in px while it is up (0 when down), read from the visual viewport:
 * what a phone reports to an input as its keyboard height.
 */
export function useKeyboardHeight(): Ref<number> {
  const height = ref(0);
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return height;
  const measure = () => {
    height.value = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  };
  vv.addEventListener('resize', measure);
  onBeforeUnmount(() => vv.removeEventListener('resize', measure));
  return height;
}
