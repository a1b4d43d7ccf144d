/*
 * Shows a photo or sticker message, from its web address once it has one and until then from the
 * local file. MessageImageState keeps the message and the extra parsed from its content, and
 * derives from them the address, size, hero tag and tap action. MessageImage creates that state
 * once, hands it the current props after each render, and tracks which address has loaded. The
 * local file is read only while there is no usable web address.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { motion } from 'motion/react';
import type { ImageMessageContent } from '@im_client/message/image_message_content';
import type { Message } from '@im_client/message/message';
import { ViewState, useViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { logger, namedLogger } from '@platform/logger';
import { addSmallSuffix } from '@/util/image_url_util';
import { AppRouter } from '@/common/router/app_router';
import { ImageMessageExtra } from '@/model/im/image_message_extra';
import { PhotoViewImage } from '@/widget/photo_view_image_route';
import { LocalImageSource } from '@/widget/local_image_source';
import { webAddressOrEmpty } from '../im_view_service';
import { showStickerSet } from './sticker_set_sheet';
import styles from './message_image.module.css';

const log = namedLogger('im');

/** An extra that cannot be read leaves a plain photo. */
export function readImageExtra(text: string | undefined): ImageMessageExtra {
  // The extra is read in the constructor and during updates, where a throw would break the view.
  try {
    return ImageMessageExtra.fromJsonString(text);
  } catch (error) {
    logger.w('An image message carries an unreadable extra', error);
    return new ImageMessageExtra();
  }
}

/**
 * Shared by all views in the module and incremented before use, so the first view gets 1 and no
 * number is reused.
 */
let nextViewId = 0;

export class MessageImageState extends ViewState {
  /** Tells two views of the same message apart in their hero tags. */
  readonly viewId = ++nextViewId;
  /**
   * Always parsed from _content; the two must be replaced together.
   */
  extra: ImageMessageExtra;
  private _content: ImageMessageContent;

  constructor(
    public message: Message,
    content: ImageMessageContent,
  ) {
    super();
    this._content = content;
    this.extra = readImageExtra(content.extra);
  }

  get content(): ImageMessageContent {
    return this._content;
  }

  /** Takes the view's new message; a new content object is read again. */
  didUpdateWidget(message: Message, content: ImageMessageContent): void {
    // Replaced even when the content is unchanged, since the hero tag reads the message's uid.
    this.message = message;
    // This runs after every render, so without the identity check setState would trigger render
    // after render.
    if (content === this._content) return;
    this._content = content;
    this.extra = readImageExtra(content.extra);
    this.setState();
  }

  get isSticker(): boolean {
    return this.extra.sticker !== undefined;
  }

  /** The uploaded picture's address; a peer's address that is not http(s) counts as none. */
  get remoteUrl(): string {
    return webAddressOrEmpty(this._content.remoteUrl);
  }

  /**
   * In design units, which the view converts with cssU.
   */
  get maxHeight(): number {
    return this.isSticker ? 144 : 180;
  }

  get heroTag(): string | undefined {
    const url = this.remoteUrl;
    if (url === '') return undefined;
    return `${this.message.messageUid.toString()}_${url}_${this.viewId}`;
  }

  onTap(): void {
    const sticker = this.extra.sticker;
    // Comes before the address check, so a sticker opens its sheet even without a web address,
    // while a photo without one ignores the tap.
    if (sticker !== undefined) {
      void showStickerSet(sticker, this.remoteUrl);
      return;
    }
    const url = this.remoteUrl;
    if (url === '') return;
    void AppRouter.pushNamed('photoView', {
      arguments: {
        imageList: [new PhotoViewImage({ thumbnail: addSmallSuffix(url), image: url, heroTag: this.heroTag ?? '' })],
        initialIndex: 0,
        simple: true,
      },
    });
  }
}

/** The local file of a photo still being sent, as an address to draw; none when there is no such file. */
function useLocalFile(path: string | undefined): string | undefined {
  // The path is stored with the address so that, after a path change, the previous file's picture
  // is not returned while the new one is being read.
  const [shown, setShown] = useState<{ path: string; url: string }>();
  useEffect(() => {
    if (path === undefined || path === '') return;
    let url: string | undefined;
    let live = true;
    LocalImageSource.file(path)
      .read()
      .then((blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setShown({ path, url });
      })
      .catch((error: unknown) => log.w('The local file of a photo being sent could not be read', {}, error));
    // Covers both timings: a read still running is told to drop its result, and an object URL
    // already made is revoked, since it would otherwise keep the blob in memory.
    return () => {
      live = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [path]);
  return shown !== undefined && shown.path === path ? shown.url : undefined;
}

/** A photo or a sticker in a chat: a tap opens the photo view, or the sticker's sheet. */
export function MessageImage({ message, content }: { message: Message; content: ImageMessageContent }) {
  const state = useViewState(() => new MessageImageState(message, content));
  useLayoutEffect(() => state.didUpdateWidget(message, content));
  // Holds the loaded address instead of a flag, so a changed address counts as not loaded without
  // a reset.
  const [loaded, setLoaded] = useState<string>();
  const remote = state.remoteUrl;
  // The hook must run on every render, so it is switched off by passing undefined; once a web
  // address arrives, its cleanup releases the local file.
  const local = useLocalFile(remote === '' ? content.localPath : undefined);
  const maxHeight = cssU(state.maxHeight);
  const box = { minWidth: cssU(40), minHeight: cssU(40), maxHeight };
  let picture = null;
  if (remote !== '') {
    const src = addSmallSuffix(remote);
    // Until the picture loads, a strip one unit wide and of full height holds the row's space,
    // while the hidden img is already loading.
    const img = (
      <>
        {loaded !== src && <div style={{ width: cssU(1), height: maxHeight }} />}
        <img
          className={styles.picture}
          style={{ ...box, display: loaded === src ? 'block' : 'none' }}
          src={src}
          alt=""
          draggable={false}
          onLoad={() => setLoaded(src)}
        />
      </>
    );
    const tag = state.heroTag;
    picture =
      tag === undefined ? (
        img
      ) : (
        <motion.div layoutId={tag} data-hero-tag={tag}>
          {img}
        </motion.div>
      );
  } else if (local !== undefined) {
    // Drawn without a load placeholder or hero tag, as the blob is already in memory and the photo
    // view needs a web address.
    picture = <img className={styles.picture} style={box} src={local} alt="" draggable={false} />;
  }
  return (
    <div
      className={styles.box}
      style={box}
      onClick={() => state.onTap()}
      data-testid={state.isSticker ? 'message-sticker' : 'message-image'}
    >
      {picture}
    </div>
  );
}
