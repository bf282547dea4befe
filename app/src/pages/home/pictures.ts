// Home's picture list request, apart from the rest of home's rules: the launch sends it before
// home's own code has arrived, so this file carries nothing else.
import { $api, type HttpResponse } from '@/common/api';
import { startEarly, takeEarly } from '@/common/api/early';
import { takePageData } from '@/common/first-paint';

export const homeApi = {
  getHomePictureList: '/v1/61bc24c5a1dff',
} as const;

/** The picture list request; the first one may have been started at launch by `preloadPictures`. */
export function getPictures(): Promise<HttpResponse<unknown>> {
  return takeEarly<HttpResponse<unknown>>(homeApi.getHomePictureList) ?? $api.post<unknown>(homeApi.getHomePictureList);
}

/** Sends the picture list request at launch, with the restored session, while home's code loads. */
export function preloadPictures(): void {
  startEarly(homeApi.getHomePictureList, () => $api.post<unknown>(homeApi.getHomePictureList));
}


/** Id of the picture list the back end writes into the page (the reply's `data`, as it is now). */
export const PAGE_PICTURES_ID = 'home-pictures';

/** The picture list the page came with, once (the first home shows it before any reply). */
export function pagePictures(): unknown {
  return takePageData(PAGE_PICTURES_ID);
}
