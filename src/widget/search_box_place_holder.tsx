import { cssU } from '@ui_base/screen';
import searchPicture from '@/assets/search.svg';
import { BlurDecoration, BlurSigma } from './blur_decoration';
import { MainFieldDecoration } from './decoration';
import { SvgPicture } from './svg_picture';
import styles from './search_box_place_holder.module.css';

/** The search picture, 18 × 18, in the accent colour. */
export function SearchIcon() {
  return <SvgPicture src={searchPicture} width={cssU(18)} height={cssU(18)} color="var(--theme-accentColor)" />;
}

export interface SearchBoxPlaceHolderProps {
  /** Design units. */
  height: number;
  /** Blurs the page behind it on the translucent fill, as the book pages do. */
  blur?: boolean;
}

/**
 * The fake search field at the top of a list. It has no tap action of its own: the page wraps it in
 * the tap that opens its real search.
 */
export function SearchBoxPlaceHolder({ height, blur = false }: SearchBoxPlaceHolderProps) {
  const field = (
    <MainFieldDecoration height={height} color={blur ? 'var(--theme-translucentDecorationColor)' : undefined}>
      <div className={styles.row}>
        <SearchIcon />
        <span className={styles.text}>搜索</span>
      </div>
    </MainFieldDecoration>
  );
  return blur ? <BlurDecoration sigma={BlurSigma.searchBox}>{field}</BlurDecoration> : field;
}
