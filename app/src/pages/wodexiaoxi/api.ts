// Operations of the message screens.
import { mergeApiUrls } from '@/config/apiUrls';
import { chatApi } from '@/components/chat/api';

/**
 * getImUserInfo is the chat's own path, reused by asyncUsername to name each conversation's peer.
 */
export const messageApi = {
  getMessageBadges: '/v1/618a29f69036d',
  getLatestMessages: '/v1/5d67ac9454d53',
  getNoticeList: '/v1/618a38c0ca95f',
  getNoticeDetail: '/v1/618a3c1d7e4e6',
  getMessageList: '/v1/5cc56966e9287',
  getImUserInfo: chatApi.getImUserInfo,
} as const;

// Merged once, on first import.
mergeApiUrls(messageApi);
