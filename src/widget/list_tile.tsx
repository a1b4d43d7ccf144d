import type { CSSProperties, ReactNode } from 'react';
import { cssU } from '@ui_base/screen';
import { CustomListTile } from './custom_list_tile';
import { BorderRadiusType, decorateByBorderRadiusType } from './decoration';
import styles from './list_tile.module.css';

export interface CustomListTileOptions {
  /** How the row is decorated; every corner round by default. */
  borderRadiusType?: BorderRadiusType;
  leadingTextStyle?: CSSProperties;
  onPressed?: () => void;
  trailing?: ReactNode;
}

/**
 * The one-line row of the settings lists: the title on one line at the left, decorated by its
 * radius type. A settings group is one `ListTileDecoration` around bare rows (type none).
 */
export function customListTile(
  title: string,
  { borderRadiusType = BorderRadiusType.all, leadingTextStyle, onPressed, trailing }: CustomListTileOptions = {},
): ReactNode {
  const leading = (
    <span className={styles.title} style={leadingTextStyle ?? { fontSize: cssU(16) }}>
      {title}
    </span>
  );
  const row = <CustomListTile leading={leading} trailing={trailing} backgroundColor="transparent" onTap={onPressed} />;
  return decorateByBorderRadiusType(borderRadiusType, row);
}
