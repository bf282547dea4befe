// Text lookup by language. The shown Chinese text is its own key; the tables of the chosen
// language are gathered from the page and component registries into one text map.
import { markRaw, type App } from 'vue';
import { appConfig } from '@/config/appConfig';
import { LANGUAGE_TYPE, storedText } from '@/common/persist';
import { pageTables } from './tables/pages';
import { componentTables } from './tables/components';
import { appTable } from './tables/app';
import type { LangTable, TextMap } from './types';

export type { LangTable, TextMap } from './types';

export interface LangRegistry {
  keys(): string[];
  load(path: string): LangTable | undefined;
}

function createRegistry(tables: Record<string, LangTable>): LangRegistry {
  return {
    keys: () => Object.keys(tables),
    load: (path) => tables[path],
  };
}

/** Tables of page directories, by path under "pages" ("./<dir>/lang"). */
export const pageRegistry = createRegistry(pageTables);
/** Tables of shared component directories, by path under "components". */
export const componentRegistry = createRegistry(componentTables);

/** The text map of one language: the union of that language's map in every table. */
export function gatherTexts(code: string): TextMap {
  const map: TextMap = { ...(appTable[code] ?? {}) };
  for (const registry of [pageRegistry, componentRegistry]) {
    for (const path of registry.keys()) Object.assign(map, registry.load(path)?.[code] ?? {});
  }
  return map;
}

/** A text map in which a missing text stands for itself. */
export type I18nMap = Readonly<Record<string, string>>;

function lookupMap(map: TextMap): I18nMap {
  // markRaw keeps Vue from wrapping the map; its own marker must then be found, not invented.
  return new Proxy(markRaw(map), {
    get(target, key) {
      if (typeof key !== 'string') return undefined;
      if (Object.prototype.hasOwnProperty.call(target, key)) return target[key];
      // Keys that frameworks probe for (Vue's "__v_", promises' "then", JSON's "toJSON").
      if (key.startsWith('__') || key === 'then' || key === 'toJSON') return undefined;
      return key;
    },
  });
}

/** "zh" unless storage "LANGUAGE_TYPE" names another language. */
export function chooseLanguage(stored: string = storedText(LANGUAGE_TYPE)): string {
  if (stored && stored !== 'zh') return stored;
  return appConfig.LANGUAGES.find((l) => l.default)?.type ?? 'zh';
}

export interface LangInstance {
  locale: string;
  messages: Record<string, TextMap>;
  i18n: I18nMap;
  t(text: string): string;
  install(app: App): void;
}

let current: LangInstance;

export function createLang(locale: string): LangInstance {
  // The maps always hold "zh"; another chosen language is added beside it.
  const messages: Record<string, TextMap> = { zh: gatherTexts('zh') };
  if (locale !== 'zh') messages[locale] = gatherTexts(locale);
  const i18n = lookupMap(messages[locale]);
  current = {
    locale,
    messages,
    i18n,
    t: (text) => i18n[text] ?? text,
    install(app) {
      app.config.globalProperties.i18n = i18n;
      app.provide('lang', current);
    },
  };
  return current;
}

createLang('zh');

/** The text of `text` in the chosen language. */
export function t(text: string): string {
  return current.t(text);
}

export function currentLang(): LangInstance {
  return current;
}
