/*
 * Draws the place picker and ties its state to the rest of the app. The view keeps no choice of
 * its own: rows, check mark and clear button are computed from `_SelectAreaPageState`, and taps
 * and typing go back to it as method calls. The state in turn reaches the user, the area list and
 * the navigator through the services object built here, which lets it run without the page. The
 * rows are built through `BasePageExtension.custom`, which is handed the state's loader and its
 * refresh.
 */
import { useRead, useViewState } from '@ui_base/provider';
import { cssU, u } from '@ui_base/screen';
import type { ListView } from '@ui_base/list_view';
import { VirtualList } from '@ui_base/virtual_list';
import { EdgeInsets } from '@ui_base/edge_insets';
import checkedPicture from '@/assets/checked_2.svg';
import locationPicture from '@/assets/location_fill.svg';
import { hideKeyboard } from '@/common/keyboard_util';
import { AppRouter } from '@/common/router/app_router';
import type { Area } from '@/model/area';
import { Global } from '@/provider/global';
import { UserNotifier } from '@/provider/user_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { BasePageExtension } from '@/widget/base_page';
import { AppBarActionButton, TextFieldClearButton } from '@/widget/button';
import { MainFieldDecoration } from '@/widget/decoration';
import { PlainTextInput } from '@/widget/plain_text_input';
import { SearchIcon } from '@/widget/search_box_place_holder';
import { SvgPicture } from '@/widget/svg_picture';
import { _SelectAreaPageState, type SelectAreaServices } from './select_area_page_state';
import styles from './select_area_page.module.css';

/** The place page's services over the user notifier, the area cache and the navigator. */
export function selectAreaServices(userNotifier: Pick<UserNotifier, 'refreshUser' | 'user'>): SelectAreaServices {
  // Each entry is a closure that looks things up when called. `userArea` has to read
  // `userNotifier.user` late: the state calls it after `refreshUser`, which may have put a new
  // user object there, and a user captured here would still carry the old area.
  return {
    refreshUser: () => userNotifier.refreshUser(),
    userArea: () => userNotifier.user.area,
    loadAreaList: () => Global.loadAreaList(),
    searchArea: (keyword) => Global.searchArea(keyword),
    // The choice travels inside an object, so confirming "不显示位置" returns `{ area: undefined }`,
    // which a caller can tell from a page left with no result at all.
    close: (result) => AppRouter.pop({ result }),
  };
}

const accent = 'var(--theme-accentColor)';

/**
 * Blurs a focused input element only; `hideKeyboard` is called whatever has the focus.
 */
function blurField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement) focused.blur();
  hideKeyboard();
}

// Room below the last row for the home indicator. A touch on the list (a drag too) blurs the search
// field through the page's own pointer handler.
const safeBottom = <div className={styles.safeBottom} />;

function AreaRows({ state }: { state: _SelectAreaPageState }) {
  // The getter builds a new array on every read, so it is read once here: count, keys and rows
  // then index the same array.
  const areas = state.areaOrNullList;
  const listView: ListView = {
    itemCount: areas.length,
    // Index 0 is the "no place" row, whose entry is undefined, hence the fixed key. The state
    // filters the user's own area out of the listed ones by id, so that area does not bring the
    // same key twice.
    itemKey: (i) => areas[i]?.id ?? 'none',
    // A row: 18-unit icon and text in 14 units of padding above and below.
    itemExtentEstimate: u(50),
    itemBuilder: (i) => {
      const area = areas[i];
      return (
        <div
          role="option"
          aria-selected={state.isSelected(area)}
          tabIndex={0}
          className={styles.row}
          onClick={() => state.selectArea(area)}
        >
          <SvgPicture src={locationPicture} width={cssU(18)} height={cssU(18)} color={accent} />
          <span className={styles.name}>{area?.name ?? '不显示位置'}</span>
          {state.isSelected(area) && (
            <SvgPicture src={checkedPicture} width={cssU(18)} height={cssU(18)} color={accent} />
          )}
        </div>
      );
    },
  };
  // The search box stops `pointerdown` from bubbling to the page's `blurField`; otherwise a press
  // in the field or on its clear button would also take the focus away and hide the keyboard.
  return (
    <>
      <div className={styles.search} onPointerDown={(e) => e.stopPropagation()}>
        <MainFieldDecoration height={40}>
          <div className={styles.searchRow}>
            <SearchIcon />
            <PlainTextInput
              controller={state.searchController}
              hintText="搜索"
              enterKeyHint="search"
              onChanged={(text) => state.onKeywordChanged(text)}
            />
            {state.keyword !== '' && (
              <TextFieldClearButton margin={EdgeInsets.all(4)} onTap={() => state.clearKeyword()} />
            )}
          </div>
        </MainFieldDecoration>
      </div>
      <VirtualList className={styles.list} testId="area-list" role="listbox" listView={listView} footer={safeBottom} />
    </>
  );
}

/** Chooses the place of a paper (route "selectArea"); the choice goes back only through "确定". */
export function SelectAreaPage({ initialArea }: { initialArea?: Area }) {
  // `initialArea` only seeds the selection. Later taps change `state.selectedArea`, and the caller
  // learns of them when "确定" closes the page.
  const userNotifier = useRead(UserNotifier);
  const state = useViewState(() => new _SelectAreaPageState(initialArea, selectAreaServices(userNotifier)));
  return (
    <BackgroundPage
      child={
        <div className={styles.page} data-testid="select-area" onPointerDown={blurField}>
          <CustomAppBar
            actions={[<AppBarActionButton key="confirm" text="确定" onPressed={() => state.onConfirmPressed()} />]}
          />
          <div className={styles.body}>
            {BasePageExtension.custom(
              () => (
                <AreaRows state={state} />
              ),
              state.loader,
              () => state.refresh(),
            )}
          </div>
        </div>
      }
    />
  );
}
