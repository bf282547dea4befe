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
  readonly VITE_WITHDRAW_WX_ICON?: string;
  readonly VITE_WITHDRAW_ALIPAY_ICON?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
