/**
 * A read that cannot give a record: a text that is no JSON (or nests too deep), or a required value
 * that is missing or cannot be converted. Its message names records, keys and types, never the text
 * read, which may be diary or chat text.
 */
export class ModelReadError extends Error {
  override name = 'ModelReadError';
}
