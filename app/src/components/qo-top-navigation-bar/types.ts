import type { SettingEntry, SettingsRecord } from '@/kit/views/settings';
import type { ElementAction } from '@/kit/navigation';

export type BarElementKind = 'qo-icon-diy' | 'qo-text';

export interface BarElement {
  type: BarElementKind | string;
  // icon: color, size, iconVal, bold; text: width, color, size, isOne, textVal, bold
  info: SettingsRecord;
  handleSalta: ElementAction;
}

// The bar configuration record a generated screen keeps as `qo_top_navigation_bar_0`.
export interface TopBarConfig {
  backgroundColor?: SettingEntry<string>;
  backgroundImage?: SettingEntry<string>;
  isBack?: SettingEntry<boolean | string | number>;
  // Absent: the right icon is drawn.
  isRight?: SettingEntry<boolean | string | number>;
  // Drawn only when present and on.
  isRightText?: SettingEntry<boolean | string | number>;
  titleType?: SettingEntry<number | string>;
  notTake?: SettingEntry<boolean | string | number>;
  typeList?: BarElement[];
  isEdit?: boolean;
}

export const BAR_BACK = 0;
export const BAR_RIGHT_ICON = 1;
export const BAR_TITLE = 2;
export const BAR_RIGHT_TEXT = 6;
