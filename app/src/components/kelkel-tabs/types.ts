/*
 * Types alone, with no runtime effect: a tab strip's settings, most wrapped in `SettingEntry`, and
 * the tab entries nested inside them.
 */
import type { SettingEntry } from '@/kit/views/settings';

/**
 * `value` may be a string or a number, and 1 and '1' differ under `===`; extra keys are `unknown`
 * and need narrowing before use.
 */
export interface TabOption {
  value: string | number;
  name: string;
  [extra: string]: unknown;
}

// The strip's settings record (`kelkel_tabs_1` of a list screen).
export interface KelkelTabsConfig {
  /**
   * A string is allowed here, and '0' or 'false' is truthy in a bare condition.
   */
  sticky?: SettingEntry<boolean | string | number>;
  stickyTop?: SettingEntry<number | string>;
  height?: SettingEntry<number | string>;
  fontSize?: SettingEntry<number | string>;
  boxPaddingLR?: SettingEntry<number | string>;
  boxPaddingTB?: SettingEntry<number | string>;
  backgroundColor?: SettingEntry<string>;
  activeColor?: SettingEntry<string>;
  inactiveColor?: SettingEntry<string>;
  current?: SettingEntry<number | string>;
  scrollspy?: SettingEntry<boolean | string | number>;
  itemBackgroundColor?: SettingEntry<string>;
  actItemBackgroundColor?: SettingEntry<string>;
  itemWidth?: SettingEntry<number | string>;
  itemHeight?: SettingEntry<number | string>;
  itemRadius?: SettingEntry<number | string>;
  lineWidth?: SettingEntry<number | string>;
  lineHeight?: SettingEntry<number | string>;
  lineColor?: SettingEntry<string>;
  lineBottom?: SettingEntry<number | string>;
  lineRadius?: SettingEntry<number | string>;
  bindComponent?: { value?: string; bind_field?: string; [extra: string]: unknown };
  /**
   * The tabs sit one level down, at `options.options`, and either level may be absent.
   */
  options?: { options?: TabOption[]; data_config?: unknown; [extra: string]: unknown };
  isEdit?: boolean;
  typeList?: unknown;
  judgeInfo?: unknown;
}
