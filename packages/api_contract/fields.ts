import Type, { type TObject, type TProperties, type TSchema, type TUnsafe } from 'typebox';

/**
 * The building blocks of the request schemas: the fields that several calls share, as the server
 * checks them. Each is a JSON schema (the server validates with it) and, through `Static`, a type.
 */
export const mobile = Type.String({ pattern: '^1[3-9][0-9]{9}$' });
export const smsCode = Type.String({ minLength: 1, maxLength: 16 });
export const password = Type.String({ minLength: 8, maxLength: 64 });
export const dayText = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
export const dayRange = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2},[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
export const intId = Type.Integer({ minimum: 1, maximum: 2147483647 });
/** User and group ids are short texts of letters, digits, "_" and "-"; nothing else can name one. */
export const textId = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });
/** Object keys as the store makes them: folders and a file name of safe characters, no "..". */
export const objectKeySyntax = '^(?!.*\\.\\.)[A-Za-z0-9_-][A-Za-z0-9/_.-]{0,199}$';
export const objectKey = Type.String({ pattern: objectKeySyntax });

/** A text that is one of `values`. */
export function textEnum<const V extends readonly string[]>(values: V): TUnsafe<V[number]> {
  return Type.Unsafe<V[number]>({ type: 'string', enum: [...values] });
}

/** A flag in a query: "true" or "1" is true, "false" or "0" false. */
export const flagText = textEnum(['true', 'false', '1', '0']);

/** The buckets the app uploads to; the store takes nothing else. */
export const imageBuckets = [
  'user-avatar',
  'user-background',
  'topic-background',
  'timeline-background',
  'timeline-image',
  'timeline-video-cover',
  'im-image',
  'im-sticker',
  'chat-background',
] as const;
export const videoBuckets = ['timeline-video', 'im-video'] as const;
export const uploadBuckets = [...imageBuckets, ...videoBuckets, 'im-voice'] as const;
export const bucket = textEnum(uploadBuckets);

/**
 * A request's query or body: an object that may carry more keys than it names. A key whose schema has
 * a default may be left out of the request: the server fills it in before the handler runs, so the
 * handler's type has it.
 */
export function open<P extends TProperties>(properties: P): TObject<P> {
  const schema = Type.Object(properties, { additionalProperties: true });
  const object = schema as { required?: string[] };
  const required = (object.required ?? []).filter((key) => !('default' in (properties[key] as TSchema)));
  if (required.length > 0) object.required = required;
  else delete object.required;
  return schema;
}

/** The path parameters of a call: every one named, nothing else. */
export function params<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties);
}

export const idParams = params({ id: intId });
export const textIdParams = params({ id: textId });

/** The paging keys every list call takes. */
export const pageQuery = {
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
  cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 512 })),
};
