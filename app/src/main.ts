// Start-up: components, router, language, page-wide services, globals, store, page host, mount.
import { createApp, markRaw, type App as VueApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import '@/kit/theme.css';
import { registerComponents } from '@/kit/views/register';
import { appConfig } from '@/config/appConfig';
import { setGlobals } from '@/common/globals';
import { $api, isRequestFailure } from '@/common/api';
import { useStore } from '@/store';
import { chooseLanguage, createLang } from '@/lang';
import { $urouter, installKitServices } from '@/kit/services';
import { installHost } from '@/platform/host';
import { loadImSide } from '@/utils/imSide';
import { whenPageIdle } from '@/platform/idle';
import { $socket } from '@/common/utils/socket';
import type { I18nMap } from '@/lang';
import type WebIM from '@/utils/WebIM';
import type { AppStore } from '@/store';
import type { KitServices } from '@/kit/services';

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: typeof $api;
    $store: AppStore;
    $urouter: KitServices['$urouter'];
    $util: KitServices['$util'];
    $message: KitServices['$message'];
    $validate: KitServices['$validate'];
    $socket: typeof $socket;
    $WebIM: typeof WebIM;
    i18n: I18nMap;
    STATIC_URL: string;
  }
}

export function createMallApp(): VueApp {
  const app = createApp(App);

  registerComponents(app);

  // The kit's router was made with the screens that need a signed-in member.
  const router = $urouter;

  const lang = createLang(chooseLanguage());

  const pinia = createPinia();
  const store = useStore(pinia);
  installKitServices(app, router);
  Object.assign(app.config.globalProperties, {
    $api,
    $store: store,
    $socket,
    STATIC_URL: appConfig.STATIC_URL,
  });
  // the IM connection object joins the globals when App.vue has loaded its module (and reports a failure)
  whenPageIdle(() => void loadImSide().then(
    (im) => void (app.config.globalProperties.$WebIM = markRaw(im.default)),
    () => undefined,
  ));
  app.use(lang);

  setGlobals(lang);

  app.use(pinia);
  app.use(installHost);
  return app;
}

// Failures the request client and the platform have already shown to the member need no
// second report in the console when a screen does not catch them.
window.addEventListener('unhandledrejection', (event) => {
  if (isRequestFailure(event.reason)) event.preventDefault();
});

createMallApp().mount('#app');
