import type { ReactNode } from 'react';
import { useProvided } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { fixImageUrl } from '@/util/image_url_util';
import type { Sticker, StickerSet } from '@/model/im/sticker';
import { ThemeNotifier } from '@/provider/theme_notifier';
import favoritePicture from '@/assets/sticker_favorite.svg';
import { Dot } from './dot';
import { NetworkImage } from './network_image';
import { SvgPicture } from './svg_picture';
import styles from './sticker.module.css';

/** The side of a sticker set's cover, in design units. */
export const stickerSetCoverSize = 36;
/** The side of the favourites set's picture inside its cover, in design units. */
export const stickerSetCoverInnerSvgSize = 18;

/**
 * A sticker picture's address. A full http(s) address is used as it is, unresized; any other text
 * is a path in the object store (a sticker being added carries its upload's key), so that no text
 * from a peer can name a file of the app's own origin.
 */
function stickerImageUrl(image: string): string {
  return fixImageUrl(image);
}

/**
 * A sticker's picture, covering its box with corners of 6; a tap calls `onTap`. In long grids the
 * picture is `lazy`: fetched only when it comes near the screen.
 */
export function StickerWidget({
  sticker,
  onTap,
  lazy = false,
}: {
  sticker: Pick<Sticker, 'image'>;
  onTap?: () => void;
  lazy?: boolean;
}) {
  return (
    <div className={styles.sticker} onClick={onTap}>
      <NetworkImage className={styles.cover} src={stickerImageUrl(sticker.image)} lazy={lazy} />
    </div>
  );
}

export interface StickerSetCoverProps {
  set: Pick<StickerSet, 'type' | 'cover'>;
  /** Design units. */
  size?: number;
  highlighted?: boolean;
}

/** The cover of a sticker set: the favourites set as a heart in a circle, any other set as its cover picture. */
export function StickerSetCover({ set, size = stickerSetCoverSize, highlighted = false }: StickerSetCoverProps) {
  const theme = useProvided(ThemeNotifier);
  const box = { width: cssU(size), height: cssU(size) };
  if (set.type === 'favorite') {
    return (
      <div className={styles.favorite} style={{ ...box, backgroundColor: theme.dark ? '#fff' : '#000' }}>
        <SvgPicture
          src={favoritePicture}
          width={cssU(stickerSetCoverInnerSvgSize)}
          height={cssU(stickerSetCoverInnerSvgSize)}
          color={theme.dark ? '#000' : '#fff'}
          opacity={highlighted ? 1 : 0.5}
        />
      </div>
    );
  }
  return (
    <div className={styles.setCover} style={box}>
      <NetworkImage className={styles.cover} src={stickerImageUrl(set.cover)} />
    </div>
  );
}

/** The name a set's tab is read out by: the favourites set is "我的表情", a set without a name "未命名表情包". */
export function stickerSetLabel(set: Pick<StickerSet, 'type' | 'name'>): string {
  if (set.type === 'favorite') return '我的表情';
  return set.name === '' ? '未命名表情包' : set.name;
}

export interface StickerSetCoverDecorationProps {
  selected: boolean;
  /** The tab's accessible name; its cover is a picture only. */
  label?: string;
  /** Whether a selected cover is veiled by the mask colour. */
  mask?: boolean;
  /** A CSS colour. */
  maskColor?: string;
  children?: ReactNode;
  onTap?: () => void;
}

/** The tab of a sticker set: a selected cover gets the mask (when asked for) and a red dot at its top right. */
export function StickerSetCoverDecoration({
  selected,
  label,
  mask = false,
  maskColor = 'transparent',
  children,
  onTap,
}: StickerSetCoverDecorationProps) {
  return (
    <div role="tab" aria-selected={selected} aria-label={label} className={styles.decoration} onClick={onTap}>
      {children}
      {selected && mask && (
        <div
          className={styles.mask}
          data-testid="sticker-set-mask"
          style={{ width: cssU(stickerSetCoverSize), height: cssU(stickerSetCoverSize), backgroundColor: maskColor }}
        />
      )}
      {selected && <Dot size={6} className={styles.dot} />}
    </div>
  );
}
