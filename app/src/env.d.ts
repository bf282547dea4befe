/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_IS_DEV?: string;
  readonly VITE_DEV_HOST?: string;
  readonly VITE_MOCK_HOST?: string;
  readonly VITE_PRODUCT_HOST?: string;
  readonly VITE_WEBSOCKET?: string;
  readonly VITE_SERIAL?: string;
  readonly VITE_IM_APPKEY?: string;
  readonly VITE_IM_PASSWORD?: string;
  readonly VITE_IM_API_URL?: string;
  readonly VITE_IM_SOCKET_URL?: string;
  readonly VITE_ORDER_HEADER_IMAGE?: string;
  /** Host of the chat pictures the maker serves (the video play mark): the page's own origin by default. */
  readonly VITE_PICTURE_HOST?: string;
  /** Host of the online-service emoji pictures (under /mini_param/emoji/): the page's own origin by default. */
  readonly VITE_EMOJI_HOST?: string;
  readonly VITE_WITHDRAW_WX_ICON?: string;
  readonly VITE_WITHDRAW_ALIPAY_ICON?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
