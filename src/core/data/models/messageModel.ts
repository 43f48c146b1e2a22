import { jsonTextFormOrEmpty } from '../../util/jsonText';
import { defineRecord, integer, isJsonObject, listOf, object, text, type JsonObject } from './jsonFields';

/** One message-board entry. */
export interface MessageModel {
  /** A 24-digit hexadecimal object id; its first 8 digits are the creation time. */
  readonly id?: string;
  readonly messageId?: string;
  readonly value?: string;
  readonly status?: number;
  readonly weight?: number;
  readonly userAgent?: string;
  /** The poster's identifier, also the key of the poster's avatar. */
  readonly ipId?: string;
}

export const MessageModel = {
  ...defineRecord<MessageModel>('MessageModel', {
    id: ['id', text],
    messageId: ['message_id', text],
    value: ['value', text],
    status: ['status', integer],
    weight: ['weight', integer],
    userAgent: ['user_agent', text],
    ipId: ['ip_id', text],
  }),

  /** When the message was created, from the seconds in the first 8 digits of its id. */
  createdAt(message: MessageModel): Date | undefined {
    const id = message.id;
    if (id === undefined || id.length < 24) return undefined;
    const head = id.slice(0, 8);
    if (!/^[0-9a-fA-F]{8}$/.test(head)) return undefined;
    return new Date(Number.parseInt(head, 16) * 1000);
  },
};

/** Body of "/api/message_list". */
export interface MessageListResponse {
  readonly list?: MessageModel[];
  readonly page?: JsonObject;
}

export const MessageListResponse = defineRecord<MessageListResponse>('MessageListResponse', {
  list: ['list', listOf(MessageModel)],
  page: ['page', object],
});

/** Body of "/api/code/get". */
export interface CaptchaResponse {
  /** Base64 picture, possibly after a data-URL header ending in ",". */
  readonly imgBase64?: string;
  readonly codeId?: string;
}

export const CaptchaResponse = {
  ...defineRecord<CaptchaResponse>('CaptchaResponse', {
    imgBase64: ['img_base64', text],
    codeId: ['code_id', text],
  }),

  /** Any object, its members by their text forms ("" when missing); none for a body that is no object. */
  fromJsonLoosely(json: unknown): Required<CaptchaResponse> | undefined {
    if (!isJsonObject(json)) return undefined;
    return { imgBase64: jsonTextFormOrEmpty(json.img_base64), codeId: jsonTextFormOrEmpty(json.code_id) };
  },
};
