import { argb } from '@ui_base/color';
import { cssU } from '@ui_base/screen';
import { AppTextStyles } from '@/util/app_text_styles';
import { addSmallSuffix, fixImageUrl } from '@/util/image_url_util';
import { NetworkImage } from './network_image';
import styles from './im_paper_simple_decoration.module.css';

export interface ImPaperSimpleDecorationProps {
  /** The box sits on a light background. */
  light: boolean;
  /** The paper's image address as the server gives it; "" when the paper has none. */
  imageUrl: string;
  text: string;
  small?: boolean;
}

function isImage(imageUrl: string): boolean {
  return imageUrl !== '';
}

/**
 * The square that stands for a shared paper in chat rows and interaction notices: the paper's image
 * when it has one, else the start of its text.
 */
function ImPaperSimpleDecorationView({ light, imageUrl, text, small = false }: ImPaperSimpleDecorationProps) {
  const side = small ? 30 : 52;
  const lines = small ? 2 : 3;
  const lineHeight = AppTextStyles.centerHeight;
  return (
    <div
      className={styles.box}
      style={{
        width: cssU(side),
        height: cssU(side),
        borderRadius: cssU(small ? 2 : 4),
        backgroundColor: argb(light ? 0x1f000000 : 0x1affffff),
      }}
    >
      {isImage(imageUrl) ? (
        <NetworkImage className={styles.image} src={addSmallSuffix(fixImageUrl(imageUrl))} />
      ) : (
        <span
          className={styles.text}
          style={{
            fontSize: cssU(11),
            letterSpacing: cssU(0.5),
            lineHeight,
            maxHeight: `calc(${lines * lineHeight} * ${cssU(11)})`,
            color: light ? '#000' : '#fff',
          }}
        >
          {small ? text.substring(0, 4) : text}
        </span>
      )}
    </div>
  );
}

export const ImPaperSimpleDecoration = Object.assign(ImPaperSimpleDecorationView, { isImage });
