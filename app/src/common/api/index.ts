// The app's one request client, rooted at the API base and carrying the session token.
import { appConfig } from '@/config/appConfig';
import { appGlobal } from '@/common/globals';
import Request from './request';

export type { HttpResponse, ReplyEnvelope, RequestFailure, RequestCancelled, Fields } from './request';
export { Request, isRequestFailure } from './request';

export const $api = new Request();

$api.setConfig((config) => ({ ...config, baseUrl: appConfig.API_BASE_URL }));

$api.interceptor.request((options) => (appGlobal.token ? { header: { ...options.header, token: appGlobal.token } } : {}));

export default $api;
