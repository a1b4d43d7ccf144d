import type Delta from 'quill-delta';
import type { Area } from './area';
import type { Book } from './book';
import { DeltaFormatError, deltaFromJson, describeOps, documentOfText } from './delta_util';
import { reportCheckedError } from './error_report';
import { decodeJson, isJsonObject, isWrittenAsReal, type JsonObject } from './json';
import type { Background, Mood } from './media';

/**
 * What the editor's draft holds in memory. `TAsset` is the photo-library item the editor picked and
 * `TFile` the local image file chosen as a custom background; their types belong to the media service.
 */
export interface EditorDraftFields<TAsset, TFile> {
  contentOnly: boolean;
  books: readonly Book[];
  contentDelta: Delta | undefined;
  assets: readonly TAsset[];
  background: Background | undefined;
  customBackground: TFile | undefined;
  /** The day the entry is about; none means today. */
  noteDate: Date | undefined;
  mood: Mood | undefined;
  area: Area | undefined;
  isSecret: boolean;
}

/** A draft whose rich text could not be read from its file. The message says why and how the draft was built, never what it says. */
export class EditorDraftDeltaError extends Error {
  override name = 'EditorDraftDeltaError';
}

/**
 * The paper the user began in the editor and has not published. In memory it holds everything the
 * editor had; its file keeps only the rich text, as `{"version":2,"content_delta":[…]}`. Files of
 * version 1 hold the paper's plain text and are still read.
 */
export class EditorDraft<TAsset = unknown, TFile = unknown> implements EditorDraftFields<TAsset, TFile> {
  /** The format version; always 2. */
  readonly version = 2;
  /** True for a draft read from the file: only its rich text is to be restored. */
  readonly contentOnly: boolean;
  readonly books: readonly Book[];
  readonly contentDelta: Delta | undefined;
  readonly assets: readonly TAsset[];
  readonly background: Background | undefined;
  readonly customBackground: TFile | undefined;
  readonly noteDate: Date | undefined;
  readonly mood: Mood | undefined;
  readonly area: Area | undefined;
  readonly isSecret: boolean;

  /** Fields not given take the empty draft's values: content only, nothing chosen, private. */
  constructor(fields: Partial<EditorDraftFields<TAsset, TFile>> = {}) {
    this.contentOnly = fields.contentOnly ?? true;
    this.books = fields.books ?? [];
    this.contentDelta = fields.contentDelta;
    this.assets = fields.assets ?? [];
    this.background = fields.background;
    this.customBackground = fields.customBackground;
    this.noteDate = fields.noteDate;
    this.mood = fields.mood;
    this.area = fields.area;
    this.isSecret = fields.isSecret ?? true;
  }

  /** The draft of nothing. */
  static empty<A = unknown, F = unknown>(): EditorDraft<A, F> {
    return new EditorDraft<A, F>();
  }

  /** The file text: the version, then the rich text when there is one; compact JSON. */
  serialize(): string {
    if (this.contentDelta === undefined) return JSON.stringify({ version: this.version });
    return JSON.stringify({ version: this.version, content_delta: this.contentDelta.ops });
  }

  /**
   * Reads a draft file's text; never fails. The empty text is no draft; a JSON object with a version
   * is a version-2 file (any other version gives the empty draft); any other text is a version-1 file
   * holding the paper's plain text.
   */
  static parse<A = unknown, F = unknown>(text: string): EditorDraft<A, F> {
    if (text === '') return EditorDraft.empty();
    let decoded: JsonObject;
    let version: number;
    try {
      const value = decodeJson(text);
      if (!isJsonObject(value)) return parseV1(text);
      decoded = value;
      const v = decoded.version;
      if (v === undefined || v === null) version = 1;
      else if (typeof v === 'number' && Number.isSafeInteger(v) && !isWrittenAsReal(decoded, 'version')) version = v;
      else return parseV1(text);
    } catch {
      return parseV1(text);
    }
    return version === 2 ? parseV2(decoded, text.length) : EditorDraft.empty();
  }
}

function parseV2<A, F>(json: JsonObject, fileLength: number): EditorDraft<A, F> {
  const ops = json.content_delta ?? [];
  if (!Array.isArray(ops) || ops.length === 0) return EditorDraft.empty();
  let contentDelta: Delta | undefined;
  try {
    contentDelta = deltaFromJson(ops);
  } catch (error) {
    // The draft is the user's private diary text: the report says what was wrong and how the draft is
    // built, never what it says.
    const reason =
      error instanceof DeltaFormatError
        ? `${error.name}: ${error.message}`
        : error instanceof Error
          ? error.name
          : 'error';
    const report = new EditorDraftDeltaError(
      `${reason}\ndraft: ${fileLength} characters, ${ops.length} operations (${describeOps(ops)})`,
    );
    reportCheckedError(report, error instanceof Error ? error.stack : undefined);
  }
  return new EditorDraft<A, F>({ contentDelta });
}

function parseV1<A, F>(text: string): EditorDraft<A, F> {
  if (text === '') return EditorDraft.empty();
  return new EditorDraft<A, F>({ contentDelta: documentOfText(text) });
}
