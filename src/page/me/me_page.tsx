/*
 * Draws the user's own tab, with a profile card, an id card and rows that open other pages. MePage
 * takes the user and the theme from their notifiers and derives the rest while rendering, so it
 * holds no state of its own. The birth text decides whether the age line exists at all. Copying
 * the id is a separate function whose clipboard and toast are parameters, which lets it run
 * without the page.
 */
import { useProvided, useWatch } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { clipboard } from '@platform/clipboard';
import { logger } from '@platform/logger';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import type { User } from '@/model/user';
import { gradientToCss, ThemeNotifier } from '@/provider/theme_notifier';
import { UserNotifier } from '@/provider/user_notifier';
import { BezierUserAvatar } from '@/widget/avatar';
import { DayNumberCard } from '@/widget/day_number_card/day_number_card';
import { customListTile } from '@/widget/list_tile';
import { SvgPicture } from '@/widget/svg_picture';
import copyPicture from '@/assets/copy.svg';
import styles from './me_page.module.css';

/** Whether a birth text reads as a date. */
export function hasParsableBirth(birth: string): boolean {
  // Date.parse gives NaN for text it cannot read, such as "不详", while "1998-04-02" passes. The
  // language fixes the ISO form; how other spellings are read is up to the engine.
  return birth.trim() !== '' && !Number.isNaN(Date.parse(birth));
}

/** The line under the nickname: age and zodiac sign, only for a user whose birth reads as a date. */
export function ageAndZodiacLine(user: Pick<User, 'birth' | 'age' | 'zodiacSign'>): string | null {
  // The birth only decides whether the line appears. Age and sign are taken from the user as they
  // are and not calculated from it.
  return hasParsableBirth(user.birth) ? `${user.age}岁 | ${user.zodiacSign}` : null;
}

/** Copies the public id; the toast comes only once the clipboard holds it. */
export async function copyTovaloId(
  uid: string,
  write: (text: string) => Promise<void> = (t) => clipboard.writeText(t),
  toast: (text: string) => void = showToast,
): Promise<void> {
  // The try covers the write alone, so an error thrown by the toast would not be logged as a
  // failed copy.
  try {
    await write(uid);
  } catch (error) {
    logger.w('copying the id failed', error);
    // The failure ends here and the promise resolves. The button discards that promise, so a
    // rejection would go unhandled.
    return;
  }
  toast('已复制到剪切板');
}

/** The home tab "我的": the profile and id cards and the entries to the own papers and the settings. */
export function MePage() {
  const user = useWatch(useProvided(UserNotifier)).user;
  const theme = useWatch(useProvided(ThemeNotifier));
  const dark = theme.dark;
  // Null means that the element is left out altogether, so no empty line remains under the
  // nickname.
  const line = ageAndZodiacLine(user);
  // Both cards share this background; in the dark theme it is translucent and lets the page behind
  // show through.
  const card = dark ? 'rgba(255,255,255,0.15)' : '#fff';
  return (
    <div className={styles.page} data-testid="me-page">
      <div className={styles.band} />
      <div className={styles.list}>
        <div className={`${styles.card} ${styles.top}`} style={{ backgroundColor: card }}>
          <div
            className={styles.avatar}
            role="button"
            aria-label="我的主页"
            onClick={() => void AppRouter.toMyUserSpace()}
          >
            <BezierUserAvatar user={user} radius={30} tapToUserSpace={false} />
          </div>
          <div className={styles.names}>
            <span className={styles.nickname}>{user.nickname}</span>
            {line !== null && (
              <span className={styles.age} style={{ color: dark ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.7)' }}>
                {line}
              </span>
            )}
          </div>
          <DayNumberCard dayNumber={user.joinDays} dark={dark} />
        </div>
        <div className={`${styles.card} ${styles.bottom}`} style={{ backgroundColor: card }}>
          <div className={styles.names}>
            <span className={styles.nickname}>My ID</span>
            <span className={styles.uid}>{user.uid}</span>
          </div>
          <button
            type="button"
            aria-label="复制"
            className={styles.copy}
            style={{ backgroundColor: dark ? '#fff' : '#000' }}
            onClick={() => void copyTovaloId(user.uid)}
          >
            <SvgPicture src={copyPicture} width={cssU(13)} height={cssU(13)} color={dark ? '#000' : '#fff'} />
          </button>
        </div>
        <div className={styles.rows}>
          {customListTile('我的日记', { onPressed: () => void AppRouter.pushNamed('myPapers') })}
          {customListTile('主题', {
            // The row ends in a swatch painted with the current theme's background gradient, so
            // the choice is visible before the page opens.
            onPressed: () => void AppRouter.pushNamed('theme'),
            trailing: (
              <span className={styles.theme} style={{ background: gradientToCss(theme.theme.backgroundGradient) }} />
            ),
          })}
          {customListTile('表情包', { onPressed: () => void AppRouter.pushNamed('stickerManage') })}
          {customListTile('设置', { onPressed: () => void AppRouter.pushNamed('setting') })}
        </div>
      </div>
    </div>
  );
}
