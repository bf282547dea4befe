// Home's picture list request, apart from the rest of home's rules: the launch sends it before
// home's own code has arrived, so this file carries nothing else.
import { $api, type HttpResponse } from '@/common/api';
import { startEarly, takeEarly } from '@/common/api/early';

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

