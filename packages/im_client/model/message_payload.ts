import { MediaType } from './im_constant';

/** The fields of a payload beside its type, each optional as it travels. */
export interface MessagePayloadFields {
  searchableContent?: string | undefined;
  pushContent?: string | undefined;
  pushData?: string | undefined;
  content?: string | undefined;
  binaryContent?: Uint8Array | undefined;
  localContent?: string | undefined;
  mentionedType?: number;
  mentionedTargets?: string[] | undefined;
  mediaType?: MediaType;
  remoteMediaUrl?: string | undefined;
  localMediaPath?: string | undefined;
  extra?: string | undefined;
}

/**
 * The neutral wire record of every message content: the content type number and a fixed set of optional
 * fields that each content kind fills in its own way. The fields stand in the order the channel map has them.
 */
export class MessagePayload {
  type: number;
  searchableContent: string | undefined;
  pushContent: string | undefined;
  pushData: string | undefined;
  content: string | undefined;
  binaryContent: Uint8Array | undefined;
  localContent: string | undefined;
  mentionedType: number;
  mentionedTargets: string[] | undefined;
  mediaType: MediaType;
  remoteMediaUrl: string | undefined;
  localMediaPath: string | undefined;
  extra: string | undefined;

  constructor(type: number, fields: MessagePayloadFields = {}) {
    this.type = type;
    this.searchableContent = fields.searchableContent;
    this.pushContent = fields.pushContent;
    this.pushData = fields.pushData;
    this.content = fields.content;
    this.binaryContent = fields.binaryContent;
    this.localContent = fields.localContent;
    this.mentionedType = fields.mentionedType ?? 0;
    this.mentionedTargets = fields.mentionedTargets;
    this.mediaType = fields.mediaType ?? MediaType.Media_Type_GENERAL;
    this.remoteMediaUrl = fields.remoteMediaUrl;
    this.localMediaPath = fields.localMediaPath;
    this.extra = fields.extra;
  }
}
