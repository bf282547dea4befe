// Which IM client runs is configuration: here the development stand-in. An adapter for the IM
// cloud's web client implements the same `ImClient` and is returned here instead.
import { createStandinClient } from './standin';
import type { ImClient, ImClientConfig } from './types';

export * from './types';
export { message, ImMessage, chatTypeOf } from './message';
export type { ImMessageFields } from './message';

function pageOrigin(): { http: string; ws: string } {
  const loc = globalThis.location;
  const http = loc && /^https?:$/.test(loc.protocol) ? loc.origin : 'http://127.0.0.1:8080';
  return { http, ws: http.replace(/^http/, 'ws') };
}

export function imClientConfig(env: ImportMetaEnv = import.meta.env): ImClientConfig {
  const origin = pageOrigin();
  return {
    appkey: env.VITE_IM_APPKEY ?? '',
    apiURL: env.VITE_IM_API_URL || `${origin.http}/im`,
    socketURL: env.VITE_IM_SOCKET_URL || `${origin.ws}/im/socket`,
    isMultiLoginSessions: true,
    heartBeatWait: 30000,
    autoReconnectNumMax: 2,
    autoReconnectInterval: 2000,
  };
}

export function createImClient(config: ImClientConfig): ImClient {
  return createStandinClient(config);
}
