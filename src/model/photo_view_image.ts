/** One picture of the full-screen gallery: its thumbnail, the full-size address and the pairing tag. */
export class PhotoViewImage {
  readonly thumbnail: string;
  readonly image: string;
  /** 0xAARRGGBB shown while the picture loads; none for the default. */
  readonly placeholderColor: number | undefined;
  readonly heroTag: string;

  constructor(fields: { thumbnail: string; image: string; placeholderColor?: number | undefined; heroTag: string }) {
    this.thumbnail = fields.thumbnail;
    this.image = fields.image;
    this.placeholderColor = fields.placeholderColor;
    this.heroTag = fields.heroTag;
  }
}
