import { argb, withOpacity } from '@ui_base/color';
import { EdgeInsets } from '@ui_base/edge_insets';
import { useProvided } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { AppTextStyles } from '@/util/app_text_styles';
import { AppRouter } from '@/common/router/app_router';
import type { Book } from '@/model/book';
import { ThemeNotifier } from '@/provider/theme_notifier';
import closeFillPicture from '@/assets/close_fill.svg';
import topicPicture from '@/assets/topic.svg';
import { cssInsets, RRectDecoration } from './decoration';
import { SvgPicture } from './svg_picture';
import styles from './book_tag.module.css';

export interface BookTagProps {
  book: Pick<Book, 'id' | 'name'>;
  /** Puts "#" before the name. */
  hashTag?: boolean;
  /** CSS colours: white behind the theme's colour on white by default. */
  backgroundColor?: string;
  textColor?: string;
  /** Design units: the height of the tap area, 40 by default. */
  height?: number;
  /** Design units: 8 left and right by default. */
  padding?: EdgeInsets;
}

/** The tag that names a book under a paper; a tap anywhere on its area opens the book. */
export function BookTag({
  book,
  hashTag = false,
  backgroundColor = '#fff',
  textColor = 'var(--theme-colorOnWhite)',
  height = 40,
  padding = EdgeInsets.symmetric({ horizontal: 8 }),
}: BookTagProps) {
  return (
    <div
      role="link"
      className={styles.tagArea}
      style={{ height: cssU(height) }}
      onClick={() => void AppRouter.pushNamed('book', { arguments: book.id })}
    >
      <span className={styles.chip} style={{ padding: cssInsets(padding), backgroundColor }}>
        <span style={{ color: textColor, lineHeight: AppTextStyles.centerHeight }}>
          {hashTag ? `#${book.name}` : book.name}
        </span>
      </span>
    </div>
  );
}

export interface BookTagButtonProps {
  book?: Pick<Book, 'id' | 'name'>;
  onTap?: () => void;
}

/** The editor's book chip: "添加书" without a book, else the book's name with a close mark. */
export function BookTagButton({ book, onTap }: BookTagButtonProps) {
  const theme = useProvided(ThemeNotifier);
  const tint = argb(withOpacity(theme.accentColor, 0.8));
  const text = (label: string) => (
    <span className={styles.buttonText} style={{ color: tint, lineHeight: AppTextStyles.centerHeight }}>
      {label}
    </span>
  );
  return (
    <div role="button" tabIndex={0} className={styles.buttonArea} onClick={onTap}>
      <RRectDecoration
        minHeight={32}
        padding={EdgeInsets.all(8)}
        color={argb(theme.dark ? 0x26ffffff : 0xfff6f6f6)}
        className={styles.buttonBox}
      >
        <span className={styles.buttonRow}>
          {book === undefined ? (
            <>
              <SvgPicture src={topicPicture} width={cssU(14)} height={cssU(14)} color={tint} />
              {text('添加书')}
            </>
          ) : (
            <>
              {text(book.name)}
              <SvgPicture src={closeFillPicture} width={cssU(14)} height={cssU(14)} color={tint} />
            </>
          )}
        </span>
      </RRectDecoration>
    </div>
  );
}
