import { toPinyin } from '@platform/pinyin';
import { logger } from '@platform/logger';

/** The sort key of a name: its pinyin without tones, readings parted by one space, "用户" for the unknown. */
export function pinyinSortKey(name: string): string {
  return toPinyin(name, { unknown: '用户' });
}

/** Sorts by the pinyin of each item's name, each key made once; a failure is logged and the order kept. */
export function sortByPinyin<T>(items: T[], nameOf: (item: T) => string): T[] {
  try {
    const keys = new Map<T, string>();
    for (const item of items) keys.set(item, pinyinSortKey(nameOf(item)));
    return [...items].sort((x, y) => {
      const a = nameOf(x);
      const b = nameOf(y);
      if (a === '') return -1;
      if (b === '') return 1;
      const ka = keys.get(x)!;
      const kb = keys.get(y)!;
      return ka < kb ? -1 : ka > kb ? 1 : 0;
    });
  } catch (error) {
    logger.e('Sorting by pinyin failed', error);
    return items;
  }
}
