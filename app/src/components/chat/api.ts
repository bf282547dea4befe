// Operations the member chat calls.
import { mergeApiUrls } from '@/config/apiUrls';

export const chatApi = {
  getImUserInfo: '/v1/6103b2017dee9',
  getComplaintOptions: '/v1/60d9a6ed5c327',
} as const;

mergeApiUrls(chatApi);
