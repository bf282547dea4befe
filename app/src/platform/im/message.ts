// Builder of outgoing messages: message(kind, id).set({...}); conn.send(message.body).
import type { ImChatType, ImError, ImFileInfo, ImOutgoing, ImOutgoingKind } from './types';

/**
 * Input to `set`. `roomType` and `apiUrl` are accepted but dropped there, and `chatType` is loose
 * text that `chatTypeOf` narrows.
 */
export interface ImMessageFields extends ImFileInfo {
  /** For a "read" message: the id of the message being acknowledged. */
  id?: string;
  msg?: string;
  from?: string;
  to?: string;
  chatType?: string;
  roomType?: boolean;
  apiUrl?: string;
  /** File details of a picture, file, audio or video message. */
  body?: ImFileInfo;
  action?: string;
  ext?: Record<string, unknown>;
  success?: (id: string, serverMsgId?: string) => void;
  fail?: (e: ImError) => void;
}

/**
 * Takes both spellings of the room type; anything else, `undefined` included, counts as a single
 * chat.
 */
export function chatTypeOf(value: string | undefined): ImChatType {
  if (value === 'groupchat') return 'groupchat';
  if (value === 'chatRoom' || value === 'chatroom') return 'chatRoom';
  return 'singleChat';
}

export class ImMessage {
  readonly id: string;
  readonly type: ImOutgoingKind;
  body: ImOutgoing;

  constructor(kind: ImOutgoingKind, id: string) {
    this.id = id;
    this.type = kind;
    this.body = { id, type: kind, chatType: 'singleChat', to: '' };
  }

  /**
   * Merges over what earlier calls set, and later spreads win: `{ url: 'b', body: { url: 'a' } }`
   * gives url "b". `type` comes after the spreads because file details may carry a `type` of their
   * own, which must not replace the message kind.
   */
  set(fields: ImMessageFields): this {
    const { body: file, chatType, roomType: _roomType, apiUrl: _apiUrl, ...rest } = fields;
    this.body = {
      ...this.body,
      ...file,
      ...rest,
      type: this.type,
      id: fields.id ?? this.body.id,
      to: fields.to ?? this.body.to,
      chatType: chatType === undefined ? this.body.chatType : chatTypeOf(chatType),
    };
    return this;
  }

  setChatType(chatType: string): this {
    this.body = { ...this.body, chatType: chatTypeOf(chatType) };
    return this;
  }

  /**
   * Expects a chat type such as "groupchat", not the id of a group.
   */
  setGroup(group: string): this {
    return this.setChatType(group);
  }
}

export function message(kind: ImOutgoingKind, id: string): ImMessage {
  return new ImMessage(kind, id);
}
