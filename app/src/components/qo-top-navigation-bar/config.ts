// The values every generated screen's bar starts from; a screen gives its title and what differs.
import type { ElementAction } from '@/kit/navigation';
import type { SettingEntry, SettingsRecord } from '@/kit/views/settings';
import type { BarElement, TopBarConfig } from './types';

/**
 * One character from Unicode's Private Use Area. It has no standard shape, so it shows as an icon
 * only in a font that maps a glyph to this code point; in another font it comes out blank or as a
 * box.
 */
export const BACK_ICON = String.fromCodePoint(0xea2d);
export const RIGHT_ICON = String.fromCodePoint(0xe945);

export interface TopBarOptions {
  backgroundColor?: string;
  backgroundImage?: string;
  /** the title's and the icons' colour, for a bar on a dark picture */
  color?: string;
  isBack?: boolean;
  isRight?: boolean;
  isRightText?: boolean;
  titleType?: 1 | 2;
  notTake?: boolean;
  rightIcon?: string;
  rightIconAction?: ElementAction;
  rightText?: string;
  rightTextAction?: ElementAction;
}

/**
 * `T` is inferred from the value, so a switch entry holds a boolean and a text entry a string,
 * which the fields of `TopBarConfig` rely on.
 */
const entry = <T>(type: string, label: string, value: T): SettingEntry<T> => ({ type, label, value });

/**
 * Size and weight are passed as strings, such as '32' and '700', although their entries have the
 * type 'number'.
 */
function icon(iconVal: string, color: string, size: string, bold: string, action: ElementAction): BarElement {
  const info: SettingsRecord = {
    color: entry('color', '字体颜色', color),
    size: entry('number', '字体大小', size),
    iconVal: entry('icon', '图标', iconVal),
    bold: entry('number', '字体粗细', bold),
  };
  return { type: 'qo-icon-diy', info, handleSalta: action };
}

function text(textVal: string, width: string, size: string, bold: string, action: ElementAction = [], color = '#333'): BarElement {
  const info: SettingsRecord = {
    width: entry('number', '文字宽度', width),
    color: entry('color', '字体颜色', color),
    size: entry('number', '字体大小', size),
    isOne: entry('switch', '是否单行', false),
    textVal: entry('text', '内容', textVal),
    bold: entry('number', '字体粗细', bold),
  };
  return { type: 'qo-text', info, handleSalta: action };
}

export function topBarConfig(title: string, options: TopBarOptions = {}): TopBarConfig {
  return {
    backgroundColor: entry('color', '背景颜色', options.backgroundColor ?? '#fff'),
    backgroundImage: entry('upload', '背景图片', options.backgroundImage ?? ''),
    isBack: entry('switch', '是否显示返回', options.isBack ?? true),
    isRight: entry('switch', '是否显示右侧图标', options.isRight ?? false),
    isRightText: entry('switch', '是否显示右侧文本', options.isRightText ?? false),
    titleType: { type: 'inputNumber', label: '标题风格', value: options.titleType ?? 1, min: 1, max: 2 },
    notTake: entry('switch', '是否占文档高度', options.notTake ?? true),
    typeList: [
      icon(BACK_ICON, options.color ?? '#333', '32', '700', ['back', 1]),
      icon(options.rightIcon ?? RIGHT_ICON, options.color ?? '#666', '30', '500', options.rightIconAction ?? []),
      text(title, '550', '36', '500', [], options.color),
      text('标题2', '120', '32', '700'),
      text('标题3', '120', '32', '700'),
      text('标题4', '120', '32', '700'),
      text(options.rightText ?? '文本', '120', '32', '400', options.rightTextAction ?? []),
    ],
    isEdit: false,
  };
}
