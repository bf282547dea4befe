// The kit's page-wide services, in one place for screens that import them and for start-up,
// which installs them on every screen and component.
import type { App } from 'vue';
import { appConfig } from '@/config/appConfig';
import { $util } from './util';
import { $message } from './message';
import { createURouter, type URouter } from './urouter';
import { validate } from './validate';
import { UploadImage } from './upload';

export { $util, showModal, debounce, actionAuth, navigateToLogin } from './util';
export { $message } from './message';
export { createURouter, withParams, type URouter, type RouteTarget } from './urouter';
export { validate, type ValidateKind } from './validate';
export { UploadImage, type UploadResult } from './upload';
export { formatPrice, filterMobile, formatDate } from './format';
export { handleEven, handleJump } from './navigation';

/** The kit's router, created with the screens that need a signed-in member. */
export const $urouter: URouter = createURouter({ needLoginPages: appConfig.needLoginPages });

export const $validate = validate;

export interface KitServices {
  $util: typeof $util;
  $message: typeof $message;
  $urouter: URouter;
  $validate: typeof validate;
  UploadImage: typeof UploadImage;
}

export function installKitServices(app: App, router: URouter = $urouter): KitServices {
  const services: KitServices = { $util, $message, $urouter: router, $validate: validate, UploadImage };
  Object.assign(app.config.globalProperties, services);
  return services;
}
