// Operations of the message screens.
import { mergeApiUrls } from '@/config/apiUrls';

export const messageApi = {
  getMessageBadges: '/v1/618a29f69036d',
  getLatestMessages: '/v1/5d67ac9454d53',
  getNoticeList: '/v1/618a38c0ca95f',
  getNoticeDetail: '/v1/618a3c1d7e4e6',
  getMessageList: '/v1/5cc56966e9287',
  getImUserInfo: '/v1/6103b2017dee9',
} as const;

mergeApiUrls(messageApi);
