import { reactive } from 'vue';

// Heights of the status bar and of a screen-drawn top bar (status bar included), in px.
// Unset until start-up has measured them.
export const bars = reactive<{ StatusBar: number | undefined; CustomBar: number | undefined }>({
  StatusBar: undefined,
  CustomBar: undefined,
});

export function customBarHeight(statusBar: number, platform: string): number {
  return statusBar + (platform === 'android' ? 50 : 45);
}

export function setBars(statusBar: number, platform: string): void {
  bars.StatusBar = statusBar;
  bars.CustomBar = customBarHeight(statusBar, platform);
}
