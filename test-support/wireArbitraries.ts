import * as fc from 'fast-check';

/**
 * The backend's records as tables of JSON keys and conversion kinds, written from the wire contract
 * rather than from the parsers, with generators of well-typed bodies and of bodies with one wrong type.
 */
export type Kind =
  | 'text'
  | 'any'
  | 'integer'
  | 'real'
  | 'object'
  | 'texts'
  | 'textForm'
  | 'picture'
  | 'joined'
  | 'byteLength'
  | 'sha256'
  | { record: Schema }
  | { list: Schema };

export interface Schema {
  readonly name: string;
  readonly fields: readonly (readonly [key: string, kind: Kind])[];
}

const schema = (name: string, fields: Schema['fields']): Schema => ({ name, fields });

const VodSchema = schema('VodModel', [
  ['origin', 'text'],
  ['url', 'text'],
  ['title', 'text'],
]);
const TmdbSchema = schema('TmdbModel', [
  ['backdrop_path', 'text'],
  ['original_name', 'text'],
  ['runtime', 'any'],
  ['overview', 'text'],
]);
export const VideoSchema = schema('VideoModel', [
  ['id', 'any'],
  ['name', 'text'],
  ['pic', 'picture'],
  ['score', 'real'],
  ['year', 'any'],
  ['area', 'text'],
  ['class', 'texts'],
  ['vod_list', { list: VodSchema }],
  ['intro', 'text'],
  ['remark', 'text'],
  ['actor', 'joined'],
  ['director', 'joined'],
  ['hits', 'any'],
  ['vote', 'any'],
  ['update_time', 'any'],
  ['tmdb', { record: TmdbSchema }],
]);
export const VideoListSchema = schema('VideoListResponse', [
  ['list', { list: VideoSchema }],
  ['page', 'object'],
]);
export const HomeIndexSchema = schema('HomeIndexResponse', [
  ['category', 'text'],
  ['list', { list: VideoSchema }],
]);
const PlayUrlSchema = schema('PlayUrlModel', [
  ['Origin', 'text'],
  ['List', { list: VodSchema }],
]);
const SizeSchema = schema('SizeModel', [
  ['width', 'integer'],
  ['height', 'integer'],
]);
const PlayCoverSchema = schema('PlayCoverModel', [
  ['id', 'text'],
  ['host', 'text'],
  ['path', 'text'],
  ['duration', 'integer'],
  ['cover', 'text'],
  ['size', { record: SizeSchema }],
  ['origin', 'text'],
  ['url', 'text'],
  ['title', 'text'],
]);
export const VideoDetailSchema = schema('VideoDetailResponse', [
  ['data', { record: VideoSchema }],
  ['PlayUrlList', { list: PlayUrlSchema }],
  ['PlayUrls', { list: VodSchema }],
  ['NextUrl', { list: VodSchema }],
  ['PlayUrl', { record: VodSchema }],
  ['origins', 'texts'],
  ['PlayCovers', { list: PlayCoverSchema }],
]);
const MessageSchema = schema('MessageModel', [
  ['id', 'text'],
  ['message_id', 'text'],
  ['value', 'text'],
  ['status', 'integer'],
  ['weight', 'integer'],
  ['user_agent', 'text'],
  ['ip_id', 'text'],
]);
export const MessageListSchema = schema('MessageListResponse', [
  ['list', { list: MessageSchema }],
  ['page', 'object'],
]);
export const CaptchaSchema = schema('CaptchaResponse', [
  ['img_base64', 'text'],
  ['code_id', 'text'],
]);
export const AppAdSchema = schema('AppAdModel', [
  ['kind', 'text'],
  ['url', 'text'],
  ['text', 'text'],
  ['img', 'text'],
]);
export const AppUpdateSchema = schema('AppUpdateModel', [
  ['version', 'textForm'],
  ['url', 'textForm'],
  ['text', 'textForm'],
  ['share', 'textForm'],
  ['size', 'byteLength'],
  ['sha256', 'sha256'],
]);

/** Any JSON value as JSON.parse would give it (no -0, plain prototypes). */
export const jsonValue = (maxDepth = 2): fc.Arbitrary<unknown> =>
  fc.jsonValue({ maxDepth, stringUnit: 'binary' }).map((value) => JSON.parse(JSON.stringify(value)) as unknown);

const text = fc.string({ unit: 'binary', maxLength: 12 });
const number = fc
  .oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }))
  .map((n) => (n === 0 ? 0 : n));
const scalarJson = fc.oneof(text, number, fc.boolean());
const smallObject = fc.dictionary(text, scalarJson, { maxKeys: 3 });
const smallArray = fc.array(scalarJson, { maxLength: 3 });
const notString = fc.oneof(number, fc.boolean(), smallArray, smallObject);
const notNumber = fc.oneof(text, fc.boolean(), smallArray, smallObject);
const notObject = fc.oneof(text, number, fc.boolean(), smallArray);
const notArray = fc.oneof(text, number, fc.boolean(), smallObject);

/** Puts `bad` at some place of a list of good values. */
const withOneBad = (good: fc.Arbitrary<unknown>, bad: fc.Arbitrary<unknown>) =>
  fc
    .tuple(fc.array(good, { maxLength: 3 }), bad, fc.nat())
    .map(([items, wrong, at]) => [
      ...items.slice(0, at % (items.length + 1)),
      wrong,
      ...items.slice(at % (items.length + 1)),
    ]);

function goodValue(kind: Kind): fc.Arbitrary<unknown> {
  switch (kind) {
    case 'text':
      return text;
    case 'integer':
    case 'real':
      return number;
    case 'object':
      return fc.dictionary(text, jsonValue(1), { maxKeys: 3 });
    case 'texts':
      return fc.array(text, { maxLength: 4 });
    case 'byteLength':
      return fc.oneof(jsonValue(1), fc.nat(), fc.nat().map(String));
    case 'sha256':
      return fc.oneof(
        jsonValue(1),
        fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF'), minLength: 64, maxLength: 64 }),
      );
    case 'any':
    case 'textForm':
    case 'picture':
    case 'joined':
      return fc.oneof(jsonValue(1), fc.record({ normal: text }), fc.array(fc.oneof(text, number), { maxLength: 3 }));
    default:
      return 'record' in kind ? goodRecord(kind.record) : fc.array(goodRecord(kind.list), { maxLength: 3 });
  }
}

/** A value of the wrong type for the kind, or null when every JSON value fits it. */
function badValue(kind: Kind): fc.Arbitrary<unknown> | null {
  switch (kind) {
    case 'text':
      return notString;
    case 'integer':
    case 'real':
      return notNumber;
    case 'object':
      return notObject;
    case 'texts':
      return fc.oneof(notArray, withOneBad(text, notString));
    case 'any':
    case 'textForm':
    case 'picture':
    case 'joined':
    case 'byteLength':
    case 'sha256':
      return null;
    default:
      if ('record' in kind) return fc.oneof(notObject, badRecord(kind.record));
      return fc.oneof(notArray, withOneBad(goodRecord(kind.list), fc.oneof(notObject, badRecord(kind.list))));
  }
}

const extraKeys = (schema: Schema) =>
  fc.dictionary(
    text.filter((key) => !schema.fields.some(([name]) => name === key)),
    jsonValue(1),
    { maxKeys: 2 },
  );

/** A body of the record's shape: every key absent, null or of its kind, plus keys nobody reads. */
export function goodRecord(schema: Schema): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.fromEntries(
    schema.fields.map(([key, kind]) => [key, fc.option(goodValue(kind), { nil: null, freq: 5 })]),
  );
  return fc
    .tuple(extraKeys(schema), fc.record(fields, { requiredKeys: [] }))
    .map(([extra, record]) => ({ ...extra, ...record }));
}

/** The fields that some JSON value does not fit. */
export const breakableFields = (schema: Schema) => schema.fields.filter(([, kind]) => badValue(kind) !== null);

/** A body of the record's shape except for one value of the wrong type, possibly deep inside. */
export function badRecord(schema: Schema): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .tuple(goodRecord(schema), fc.constantFrom(...breakableFields(schema)))
    .chain(([record, [key, kind]]) =>
      (badValue(kind) as fc.Arbitrary<unknown>).map((bad) => ({ ...record, [key]: bad })),
    );
}
