// A range of days chosen in the calendar popup: the screen's `start_data`/`end_data`, the popup
// flag and the handlers its elements call. The popup closes a moment after a choice, so the
// member sees the chosen days, whether or not the reload has answered.
import { ref } from 'vue';
import { onUnload } from '@/platform/host';
import type { CalendarChange } from './qo-calendar.vue';

export const CLOSE_AFTER_MS = 800;

export function useRangePopup(onRange: () => void) {
  const start_data = ref('');
  const end_data = ref('');
  const isShow = ref(false);
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  function showCalendar(): void {
    isShow.value = true;
  }

  function closePopup(): void {
    isShow.value = false;
  }

  /** The calendar's report: the one made on mounting (`isInit`) is no choice. */
  function change(e: CalendarChange): void {
    if (e.isInit) return;
    start_data.value = e.start;
    end_data.value = e.end;
    onRange();
    clearTimeout(closeTimer);
    closeTimer = setTimeout(closePopup, CLOSE_AFTER_MS);
  }

  onUnload(() => clearTimeout(closeTimer));
  return { start_data, end_data, isShow, showCalendar, closePopup, change };
}
