// The kit's short toasts.
import { showToast } from '@/platform/ui';

export const $message = {
  info(text: unknown, duration = 1500): void {
    // Null or undefined becomes an empty title, while 0 becomes "0" and false "false".
    showToast({ title: String(text ?? ''), icon: 'none', duration });
  },
  success(text: unknown, duration = 1500): void {
    showToast({ title: String(text ?? ''), icon: 'success', duration });
  },
  error(text: unknown, duration = 1500): void {
    showToast({ title: String(text ?? ''), icon: 'error', duration });
  },
};

/**
 * Taken from the object, so its methods and this type cannot drift apart.
 */
export type MessageService = typeof $message;
