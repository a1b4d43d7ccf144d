/*
 * Lays out a search field and a cancel button for the top of a page. The bar keeps no text or
 * state itself: the caller's controller goes down to PlainTextInput, and edits and submits come
 * back through the callbacks. Cancelling bypasses the callbacks and pops the current route
 * directly.
 */
import { EdgeInsets } from '@ui_base/edge_insets';
import { useProvided } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { AppRouter } from '@/common/router/app_router';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { TextFieldClearButton } from '../button';
import { MainFieldDecoration } from '../decoration';
import { PlainTextInput } from '../plain_text_input';
import { SearchIcon } from '../search_box_place_holder';
import type { TextEditingController } from '../text_editing_controller';
import styles from './im_search_bar.module.css';

export interface ImSearchBarProps {
  /**
   * Created and held by the caller, who can therefore read the text outside the callbacks.
   */
  controller: TextEditingController;
  /** "搜索" by default. */
  hintText?: string;
  onChanged?: (text: string) => void;
  /** Called when the keyboard's search key is pressed. */
  onSubmitted?: (text: string) => void;
  /**
   * False by default. The button follows this flag alone and not the text, so a caller that wants
   * it hidden for an empty field must switch the flag itself.
   */
  showClearButton?: boolean;
  /**
   * Has no effect unless showClearButton is set, since the button that calls it is not drawn
   * otherwise.
   */
  onClear?: () => void;
}

/**
 * The search bar at the top of the search pages: the search field, which takes the focus at once, and
 * "取消", which closes the page.
 */
export function ImSearchBar({
  controller,
  hintText = '搜索',
  onChanged,
  onSubmitted,
  showClearButton = false,
  onClear,
}: ImSearchBarProps) {
  // Needed here only for the colour of the cancel button; the hint takes its colour from a CSS
  // variable.
  const theme = useProvided(ThemeNotifier);
  return (
    <div className={styles.safeArea}>
      <div className={styles.bar}>
        <div className={styles.field}>
          <MainFieldDecoration height={36} padding={EdgeInsets.zero}>
            <div className={styles.fieldRow}>
              <span className={styles.gap16} />
              <SearchIcon />
              <span className={styles.gap12} />
              <PlainTextInput
                controller={controller}
                hintText={hintText}
                hintColor="var(--theme-accentColor)"
                style={{ fontSize: cssU(14) }}
                enterKeyHint="search"
                autoFocus
                onChanged={onChanged}
                onSubmitted={onSubmitted}
              />
              {showClearButton && (
                <TextFieldClearButton margin={EdgeInsets.symmetric({ horizontal: 12, vertical: 8 })} onTap={onClear} />
              )}
            </div>
          </MainFieldDecoration>
        </div>
        <button
          type="button"
          className={styles.cancel}
          style={{ color: theme.dark ? '#fff' : '#000' }}
          onClick={() => AppRouter.pop()}
        >
          取消
        </button>
      </div>
    </div>
  );
}
