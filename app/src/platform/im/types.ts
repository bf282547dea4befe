// The IM client as the app uses it. `WebIM` is written against this interface only, so the
// development stand-in's adapter and an adapter for the IM cloud's own web client are
// interchangeable.

/** Message kinds that travel between members. */
export type ImMessageKind = 'txt' | 'emoji' | 'img' | 'file' | 'audio' | 'video' | 'cmd';
/** Kinds `message()` can build: the chat kinds plus the read acknowledgement. */
export type ImOutgoingKind = ImMessageKind | 'read';
export type ImChatType = 'singleChat' | 'groupchat' | 'chatRoom';

/** Error codes the client reports through the error listener (`type` of `ImError`). */
export const statusCode = {
  WEBIM_CONNCTION_OPEN_ERROR: 1,
  WEBIM_CONNCTION_AUTH_ERROR: 2,
  WEBIM_CONNCTION_DISCONNECTED: 16,
  WEBIM_CONNCTION_SERVER_ERROR: 17,
  WEBIM_MESSAGE_SED_ERROR: 204,
} as const;

export type ImErrorType = (typeof statusCode)[keyof typeof statusCode] | 'socket_error';

export interface ImError {
  type: ImErrorType;
  message?: string;
  data?: unknown;
}

export interface ImFileInfo {
  type?: string;
  url?: string;
  filename?: string;
  filetype?: string;
  size?: { width?: number; height?: number };
  length?: number;
  file_length?: number;
}

/** A message as the listeners receive it. `type` is its chat kind, or "error" when the client
 *  could not deliver it properly (then `errorText` says why). */
export interface ImReceivedMessage extends ImFileInfo {
  id: string;
  type: ImChatType | 'error';
  from: string;
  to: string;
  /** Milliseconds since 1970 at which the service accepted the message. */
  time?: number;
  /** The text of a text or emoji message. */
  data?: string;
  action?: string;
  ext?: Record<string, unknown>;
  errorText?: string;
  /** Set when the message waited on the service while the member was offline. */
  delay?: boolean;
}

export interface ImPresence {
  type: string;
  from: string;
  to: string;
  status?: string;
  gid?: string;
  id?: string;
  time?: number;
}

export interface ImReadReceipt {
  id: string;
  from: string;
  to: string;
}

export interface ImListeners {
  onOpened?: () => void;
  onReconnecting?: () => void;
  /** The socket came back after a reconnection. */
  onSocketConnected?: () => void;
  onClosed?: () => void;
  onTextMessage?: (m: ImReceivedMessage) => void;
  onEmojiMessage?: (m: ImReceivedMessage) => void;
  onPictureMessage?: (m: ImReceivedMessage) => void;
  onFileMessage?: (m: ImReceivedMessage) => void;
  onAudioMessage?: (m: ImReceivedMessage) => void;
  onVideoMessage?: (m: ImReceivedMessage) => void;
  onCmdMessage?: (m: ImReceivedMessage) => void;
  onInviteMessage?: (m: ImReceivedMessage) => void;
  onPresence?: (p: ImPresence) => void;
  onReadMessage?: (r: ImReadReceipt) => void;
  onRoster?: (r: unknown) => void;
  onError?: (e: ImError) => void;
}

/** The listener that hears each message kind. */
export const listenerOfKind: Record<ImMessageKind, keyof ImListeners> = {
  txt: 'onTextMessage',
  emoji: 'onEmojiMessage',
  img: 'onPictureMessage',
  file: 'onFileMessage',
  audio: 'onAudioMessage',
  video: 'onVideoMessage',
  cmd: 'onCmdMessage',
};

export interface ImTokenAnswer {
  access_token: string;
  expires_in?: number;
  user?: { username: string };
}

export interface ImOpenOptions {
  user: string;
  /** Password sign-in: answers the token through `success`. */
  pwd?: string;
  /** Token sign-in. */
  accessToken?: string;
  appKey?: string;
  apiUrl?: string;
  /** The member's mall session token, sent with a password sign-in as the header `token`: the
   *  IM service grants the account only to the member whose session it is. */
  session?: string;
  success?: (answer: ImTokenAnswer) => void;
  error?: (e: ImError) => void;
}

/** What `send` takes: the `body` of a built message. */
export interface ImOutgoing extends ImFileInfo {
  id: string;
  type: ImOutgoingKind;
  chatType: ImChatType;
  from?: string;
  to: string;
  msg?: string;
  action?: string;
  ext?: Record<string, unknown>;
  success?: (id: string, serverMsgId?: string) => void;
  fail?: (e: ImError) => void;
}

export interface ImGroup {
  groupid: string;
  groupname: string;
  [field: string]: unknown;
}

export interface ImGetGroupOptions {
  limit?: number;
  success?: (answer: { data: ImGroup[] }) => void;
  error?: (e: ImError) => void;
}

/** Answer of the chat-file store, as the cloud gives it: `uri` + "/" + `entities[0].uuid` is the
 *  file's address; `statusCode` 400 means the file was refused. */
export interface ImUploadAnswer {
  statusCode: number;
  data?: { uri?: string; entities?: { uuid: string }[]; error?: string; error_description?: string };
}

export interface ImClient {
  /** Opens the connection as `user`; a connection already open is replaced without a closed event. */
  open(opts: ImOpenOptions): void;
  /** Closes the connection; closing it yourself raises no closed event. */
  close(): void;
  /** True while a connection is open or being opened. */
  isOpened(): boolean;
  getUniqueId(): string;
  send(body: ImOutgoing): void;
  /** Replaces the whole listener set. */
  listen(listeners: ImListeners): void;
  getGroup(opts: ImGetGroupOptions): void;
  /** Uploads a chat file with the open session's token. Rejects when no answer came. */
  uploadChatFile(file: Blob, filename: string): Promise<ImUploadAnswer>;
  /** The open session: its user and access token (empty texts when none). */
  readonly context: { userId: string; accessToken: string };
}

export interface ImClientConfig {
  appkey: string;
  apiURL: string;
  socketURL: string;
  isMultiLoginSessions: boolean;
  heartBeatWait: number;
  autoReconnectNumMax: number;
  autoReconnectInterval: number;
}
