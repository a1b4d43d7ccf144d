/*
 * Draws the picker and passes input on to its state object, which holds the rules for filtering
 * and selecting. Each render first gives the state the newest props, then reads the filtered
 * candidates and the selection from it. Typing, clearing and tapping a row change the state, and a
 * changed selection reaches the caller through onSelectionChanged. The confirm button only calls
 * the caller's handler, since the caller's list already holds the result.
 */
import { useViewState } from '@ui_base/provider';
import { cssU, u } from '@ui_base/screen';
import { EdgeInsets } from '@ui_base/edge_insets';
import { FixedExtentRow } from '@ui_base/fixed_extent_row';
import { VirtualList } from '@ui_base/virtual_list';
import { hideKeyboard } from '@/common/keyboard_util';
import { showToast } from '@/common/toast_util';
import { WfImHelper } from '@/service/im/wf_im_helper';
import { CustomMaterialButton, TextFieldClearButton } from '@/widget/button';
import { MainFieldDecoration } from '@/widget/decoration';
import { PlainTextInput } from '@/widget/plain_text_input';
import { BezierUserAvatarWfIm } from '@/widget/wf_im/avatar';
import {
  _ImUserFilterPageState,
  imUserIdOf,
  imUserNameOf,
  type ImUserFilterPageProps,
  type ImUserFilterServices,
  type ImUserItem,
} from './im_user_filter_page_state';
import styles from './im_user_filter_page.module.css';

export type { ImUserFilterPageProps, ImUserItem } from './im_user_filter_page_state';

/** The picker reads the IM facade's caches, never a fetch. */
export const imUserFilterServices: ImUserFilterServices = {
  // The group id comes along only for group members; for plain users imUserNameOf leaves it out.
  getCachedUserShowName: (userId, groupId) => WfImHelper.getCachedUserShowName(userId, groupId),
  getCachedUserInfo: (userId) => WfImHelper.getCachedUserInfo(userId),
  toast: (text) => showToast(text),
};

/** Design units of the avatars: in the list, and in the strip of the selected. */
const rowAvatarRadius = 20;
/**
 * The strip's sizes follow from this: avatars and strip are 16 * 2 = 32 units high, and each item
 * takes 32 + 8 = 40 units of width, so the 8 is the gap.
 */
const stripAvatarRadius = 16;

/**
 * Drops the DOM focus and also asks for the keyboard to close; the list calls it when scrolling
 * starts, so the keyboard does not cover the rows.
 */
function blurFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
  hideKeyboard();
}

/**
 * The text lives in the controller and in state.keyword. Typing updates the keyword through
 * onChanged, while clearing has to reset both, which clearKeyword does.
 */
function SearchBox<T extends ImUserItem>({ state }: { state: _ImUserFilterPageState<T> }) {
  return (
    <div className={styles.search}>
      <MainFieldDecoration height={40} padding={EdgeInsets.symmetric({ horizontal: 12 })}>
        <div className={styles.searchRow}>
          <PlainTextInput
            controller={state.textEditingController}
            hintText="搜索"
            textAlign="center"
            enterKeyHint="search"
            style={{ fontSize: cssU(16) }}
            onChanged={(text) => state.onKeywordChanged(text)}
          />
          {state.keyword !== '' && (
            <TextFieldClearButton margin={EdgeInsets.only({ left: 8 })} onTap={() => state.clearKeyword()} />
          )}
        </div>
      </MainFieldDecoration>
    </div>
  );
}

function FilterImUserItem<T extends ImUserItem>({ state, item }: { state: _ImUserFilterPageState<T>; item: T }) {
  // Compares the item object, not its id, so the mark appears only on the very record that was
  // tapped.
  const selected = state.isSelected(item);
  // The name may come from the remark or the group alias, and it also serves as the row's
  // accessible label.
  const name = imUserNameOf(item, state.names);
  return (
    <div
      className={styles.row}
      role="checkbox"
      aria-checked={selected}
      aria-label={name}
      data-testid="im-user-filter-row"
      onClick={() => state.onSelectChanged(item)}
    >
      <span className={styles.mark}>
        <span
          className={styles.markDisc}
          style={{ backgroundColor: selected ? 'var(--theme-accentColor)' : 'transparent' }}
        />
      </span>
      <BezierUserAvatarWfIm userId={imUserIdOf(item)} femaleDefault radius={rowAvatarRadius} />
      <span className={styles.name} style={{ fontSize: cssU(16) }}>
        {name}
      </span>
    </div>
  );
}

/**
 * An item without an id has no avatar to look up; an empty box of the same size keeps its place,
 * so the strip still shows one slot for each selected item.
 */
function SelectedImUser({ item }: { item: ImUserItem }) {
  const userId = imUserIdOf(item);
  const size = cssU(stripAvatarRadius * 2);
  return (
    <div className={styles.stripItem}>
      {userId === '' ? (
        <div style={{ width: size, height: size }} />
      ) : (
        <BezierUserAvatarWfIm userId={userId} femaleDefault radius={stripAvatarRadius} />
      )}
    </div>
  );
}

/**
 * The one picker of the chat side: a searchable list of IM users or group members, single or multiple
 * selection, the strip of the selected avatars and a confirm button. The caller places it under its own
 * app bar and keeps the selection in its own list, which the picker changes in place.
 */
export function ImUserFilterPage<T extends ImUserItem>(props: ImUserFilterPageProps<T>) {
  // The state takes selectedImUsers in its constructor and update does not renew it, so the caller
  // has to keep passing the same array and change its contents, not replace it.
  const state = useViewState(() => new _ImUserFilterPageState<T>(props, imUserFilterServices));
  // Must come before the reads below: filterImUsers works from the stored props, and without this
  // a new candidate list would not show in this render.
  state.update(props);
  const users = state.filterImUsers;
  // The state changes its list in place, so the strip works on a copy: the item count and the
  // items it builds then belong to the same moment.
  const selected = [...state.selected];
  return (
    <div className={styles.picker} data-testid="im-user-filter-page">
      <SearchBox state={state} />
      <div className={styles.list} data-testid="im-user-filter-list">
        <VirtualList
          listView={{
            itemCount: users.length,
            // Keyed by id, a row stays with its person when a keyword shortens the list and the
            // indexes shift. An empty id falls back to the index.
            itemKey: (index) => imUserIdOf(users[index]!) || index,
            itemExtentEstimate: u(64),
            itemBuilder: (index) => <FilterImUserItem state={state} item={users[index]!} />,
          }}
          onScrollStart={blurFocus}
        />
      </div>
      <div className={styles.strip} data-testid="im-user-filter-selected">
        {selected.length > 0 && (
          <FixedExtentRow
            itemCount={selected.length}
            itemExtent={u(stripAvatarRadius * 2 + 8)}
            height={cssU(stripAvatarRadius * 2)}
            itemBuilder={(index) => <SelectedImUser item={selected[index]!} />}
          />
        )}
      </div>
      <div className={styles.confirm}>
        <CustomMaterialButton.huge text={props.confirmText} onPressed={() => state.confirm()} />
      </div>
    </div>
  );
}
