import * as fc from 'fast-check';

import { propertyRuns } from '../../../../test-support/propertyRuns';
import {
  AppAdSchema,
  AppUpdateSchema,
  badRecord,
  breakableFields,
  CaptchaSchema,
  goodRecord,
  HomeIndexSchema,
  jsonValue,
  MessageListSchema,
  VideoDetailSchema,
  VideoListSchema,
  VideoSchema,
  type Kind,
  type Schema,
} from '../../../../test-support/wireArbitraries';
import { jsonTextForm } from '../../util/jsonText';
import { AppAdModel, AppUpdateModel } from './appConfigModel';
import { CommentUI } from './commentUi';
import { isJsonObject, JsonTypeError, type RecordType } from './jsonFields';
import { CaptchaResponse, MessageListResponse, MessageModel } from './messageModel';
import { VideoDetailResponse } from './videoDetailModel';
import { HomeIndexResponse, VideoListResponse, VideoModel } from './videoModel';

/** What the write-back of a parsed body holds, by the contract's conversion of each kind. */
function expectedWriteBack(schema: Schema, json: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(schema.fields.map(([key, kind]) => [key, expectedValue(kind, json[key])]));
}

function expectedValue(kind: Kind, value: unknown): unknown {
  if (value === undefined || value === null) return null;
  switch (kind) {
    case 'integer':
      return Math.trunc(value as number);
    case 'textForm':
      return jsonTextForm(value);
    case 'picture':
      if (typeof value === 'string') return value;
      return isJsonObject(value) && typeof value.normal === 'string' ? value.normal : jsonTextForm(value);
    case 'joined':
      if (typeof value === 'string') return value;
      return Array.isArray(value) ? value.filter((v) => typeof v === 'string').join(' ') : jsonTextForm(value);
    case 'byteLength': {
      // a whole positive number, or the decimal text of one; anything else is no length
      const n = typeof value === 'string' && /^\s*\+?\d+\s*$/.test(value) ? Number(value) : value;
      return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
    }
    case 'sha256':
      return typeof value === 'string' && /^[0-9a-f]{64}$/i.test(value) ? value.toLowerCase() : null;
    case 'text':
    case 'any':
    case 'real':
    case 'object':
    case 'texts':
      return value;
    default:
      if ('record' in kind) return expectedWriteBack(kind.record, value as Record<string, unknown>);
      return (value as Record<string, unknown>[]).map((item) => expectedWriteBack(kind.list, item));
  }
}

const records: [string, RecordType<unknown>, Schema][] = [
  ['VideoModel', VideoModel, VideoSchema],
  ['VideoListResponse', VideoListResponse, VideoListSchema],
  ['HomeIndexResponse', HomeIndexResponse, HomeIndexSchema],
  ['VideoDetailResponse', VideoDetailResponse, VideoDetailSchema],
  ['MessageListResponse', MessageListResponse, MessageListSchema],
  ['CaptchaResponse', CaptchaResponse, CaptchaSchema],
  ['AppAdModel', AppAdModel, AppAdSchema],
  ['AppUpdateModel', AppUpdateModel, AppUpdateSchema],
];

describe.each(records)('%s read from any body', (_name, type, schema) => {
  it('reads a well-typed body field by field, as its table says, and writes it back in table order', () => {
    fc.assert(
      fc.property(goodRecord(schema), (json) => {
        const written = type.toJson(type.fromJson(json));
        expect(Object.keys(written)).toEqual(schema.fields.map(([key]) => key));
        expect(written).toEqual(expectedWriteBack(schema, json));
      }),
      propertyRuns(150),
    );
  });

  it('fails the whole record with a type error for one wrong type anywhere, nested records and lists included', () => {
    // a record whose every field takes any value reads every object
    const wrong = breakableFields(schema).length > 0 ? badRecord(schema) : null;
    fc.assert(
      fc.property(wrong ?? fc.dictionary(fc.string(), jsonValue(2)), (json) => {
        if (wrong) expect(() => type.fromJson(json)).toThrow(JsonTypeError);
        else expect(() => type.fromJson(json)).not.toThrow();
      }),
      propertyRuns(150),
    );
  });

  it('gives a record or a type error for any JSON value, never another failure', () => {
    // Keys of the table with values of every type reach deeper than random keys would.
    const tableKeys = fc.record(Object.fromEntries(schema.fields.map(([key]) => [key, jsonValue(2)])), {
      requiredKeys: [],
    });
    fc.assert(
      fc.property(fc.oneof(jsonValue(3), tableKeys), (json) => {
        try {
          type.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonTypeError);
        }
      }),
      propertyRuns(150),
    );
  });
});

describe('records that never fail', () => {
  it('reads a comment from any JSON value as five texts, "" for what is missing', () => {
    fc.assert(
      fc.property(jsonValue(3), (json) => {
        const comment = CommentUI.fromJson(json);
        expect(Object.values(comment).every((value) => typeof value === 'string')).toBe(true);
        if (!isJsonObject(json) || json.reply === undefined || json.reply === null) expect(comment.reply).toBe('');
      }),
      propertyRuns(100),
    );
  });

  it('dates a message by the first eight hexadecimal digits of a 24-character id, and gives none otherwise', () => {
    const hex = fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF'), minLength: 8, maxLength: 8 });
    const id = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 30 }),
      fc.tuple(hex, fc.string({ minLength: 16, maxLength: 16 })).map(([head, tail]) => head + tail),
    );
    fc.assert(
      fc.property(id, (messageId) => {
        const createdAt = MessageModel.createdAt({ id: messageId });
        const dated = messageId.length >= 24 && /^[0-9a-fA-F]{8}$/.test(messageId.slice(0, 8));
        expect(createdAt?.getTime()).toBe(dated ? Number.parseInt(messageId.slice(0, 8), 16) * 1000 : undefined);
      }),
      propertyRuns(100),
    );
  });
});
