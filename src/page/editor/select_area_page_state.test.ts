/*
 * Tests the place page's state through the real `selectAreaServices`, with a fake notifier and a
 * mocked `Api.getAreaList`, and without rendering anything. Each case builds a state with
 * `picker`, awaits its loader and compares the rows as plain strings. The loader has to finish
 * first, since both the user's area and the list are filled in by it.
 */
import { connectApp } from '@/app/composition_root';
import { AppRouter } from '@/common/router/app_router';
import { Area } from '@/model/area';
import { ListHttpResponse } from '@/model/http_response';
import { quietLogs } from '@/model/testing/quiet_logs';
import { User } from '@/model/user';
import { Api } from '@/network/api';
import { selectAreaServices } from './select_area_page';
import { _SelectAreaPageState } from './select_area_page_state';

const area = (id: string, name: string) => new Area({ id, name });
/**
 * The expected rows hold the four cities but neither their provinces nor 香港, which has no
 * children.
 */
const tree = [
  new Area({ id: '330000', name: '浙江省', children: [area('330100', '杭州市'), area('330200', '宁波市')] }),
  new Area({ id: '440000', name: '广东省', children: [area('440100', '广州市'), area('440300', '深圳市')] }),
  new Area({ id: '810000', name: '香港' }),
];

/**
 * An explicit undefined for `userArea` takes the default too, so in every case here the user's
 * area is 杭州市.
 */
function picker(initial: Area | undefined, userArea: Area | undefined = area('330100', '杭州市')) {
  const notifier = {
    user: User.fromJson({ id: 'u1' }),
    refreshUser: vi.fn(() => {
      // The user has no area until this runs, so a state that read the area before refreshing
      // would miss it.
      notifier.user = User.fromJson({ id: 'u1', area: userArea ? { id: userArea.id, name: userArea.name } : null });
      return Promise.resolve();
    }),
  };
  const state = new _SelectAreaPageState(initial, selectAreaServices(notifier));
  // No component mounts the state here, so the helper attaches it by hand.
  state._attach();
  return { state, notifier };
}

beforeEach(() => quietLogs());

/**
 * One string per row, with ✓ after the selected one, so order and selection are checked together.
 */
const rows = (state: _SelectAreaPageState) =>
  state.areaOrNullList.map((a) => `${a?.name ?? '不显示位置'}${state.isSelected(a) ? '✓' : ''}`);

// The mock is in place before any loader runs, so the area list comes from `tree`.
beforeAll(async () => {
  await connectApp();
  vi.spyOn(Api, 'getAreaList').mockResolvedValue(new ListHttpResponse(200, true, tree));
});

describe('the place rows', () => {
  it('refreshes the user, lists no place, the user area once, then the flat list; search keeps the first two rows', async () => {
    const { state, notifier } = picker(undefined);
    await state.loader();
    expect(notifier.refreshUser).toHaveBeenCalledTimes(1);
    expect(rows(state)).toEqual(['不显示位置✓', '杭州市', '宁波市', '广州市', '深圳市']);
    state.onKeywordChanged('杭');
    expect(rows(state)).toEqual(['不显示位置✓', '杭州市']);
    // "州" matches 杭州市 and 广州市; the first is already listed as the user's area and is dropped by
    // id, leaving three rows.
    state.onKeywordChanged('州');
    expect(rows(state)).toEqual(['不显示位置✓', '杭州市', '广州市']);
    state.onKeywordChanged('北京');
    expect(rows(state)).toEqual(['不显示位置✓', '杭州市']);
    state.clearKeyword();
    expect(rows(state)).toHaveLength(5);
  });

  it('marks rows by id, keeps a place none of the rows hold, and returns the choice only on confirm', async () => {
    const pop = vi.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    // The name differs from the listed 深圳市, but the id 440300 is the same, so that row is marked.
    const { state } = picker(area('440300', '深圳'), undefined);
    await state.loader();
    expect(rows(state)).toEqual(['不显示位置', '杭州市', '宁波市', '广州市', '深圳市✓']);
    const away = picker(area('999999', '别处'), undefined);
    await away.state.loader();
    expect(rows(away.state).some((r) => r.endsWith('✓'))).toBe(false);
    away.state.onConfirmPressed();
    expect(pop).toHaveBeenLastCalledWith({ result: { area: area('999999', '别处') } });
    // Selecting changes the state alone: the count stays at the one call made by the confirm
    // above.
    state.selectArea(undefined);
    expect(pop).toHaveBeenCalledTimes(1);
    state.onConfirmPressed();
    expect(pop).toHaveBeenLastCalledWith({ result: { area: undefined } });
  });

  it('fails the load when the user cannot be fetched, and loads again on refresh', async () => {
    const { state, notifier } = picker(undefined);
    // Only the first refresh rejects, so the second load can succeed.
    notifier.refreshUser.mockRejectedValueOnce(new Error('offline'));
    await expect(state.loader()).rejects.toThrow('offline');
    // `refresh` must assign a new function, as the identity of `loader` is what changes for the
    // page.
    const first = state.loader;
    state.refresh();
    expect(state.loader).not.toBe(first);
    await state.loader();
    expect(rows(state)[1]).toBe('杭州市');
  });
});
