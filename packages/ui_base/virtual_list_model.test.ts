import { VirtualListModel } from './virtual_list_model';

/** 200 rows of 100 px (estimated), a screen of 800 px scrolled to `top`. */
function model(top: number, placeholders = false) {
  const m = new VirtualListModel({ estimate: 100, placeholders });
  m.setItems(200, (i) => `r${i}`);
  m.setViewport(top, 800);
  return m;
}

const drawn = (m: VirtualListModel) => m.rendered.filter((s) => !s.placeholder).map((s) => s.index);
const boxes = (m: VirtualListModel) => m.rendered.filter((s) => s.placeholder).map((s) => s.index);

/** Scrolls by `step` px every 16 ms, `times` times, starting at `from` ms. */
function scrollBy(m: VirtualListModel, step: number, times: number, from = 0) {
  for (let n = 1; n <= times; n++) m.scrolled(m.top + step, from + n * 16);
}

describe('VirtualListModel', () => {
  it('builds a few rows a step, those on screen first, then ahead in the scroll direction', () => {
    const m = model(0);
    m.fillScreen();
    expect(drawn(m)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // Scrolled down by half a screen at a reading pace: the rows that came on screen first, top down.
    scrollBy(m, 40, 10);
    const first = m.step(3);
    expect(first).toMatchObject({ changed: true, built: 3, pending: true });
    expect(drawn(m)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    m.step(3);
    // Then the draw-ahead below the screen (400 px), not above it.
    while (m.step(3).pending);
    expect(drawn(m)).toEqual(Array.from({ length: 17 }, (_, i) => i));
  });

  it('lets rows go once they are a screen away, and keeps them while they are near', () => {
    const m = model(0);
    m.fillScreen();
    scrollBy(m, 100, 12);
    while (m.step(3).pending);
    // At 1,200 px: rows above 1,200 - 800 - 240 are gone, those just above the screen stay.
    expect(drawn(m)[0]).toBe(1);
    m.rested();
    scrollBy(m, 2000, 1, 1000);
    m.rested();
    while (m.step(3).pending);
    // Rows 21–24, drawn ahead before the jump, are still within a screen of it; 29–42 are the new ones.
    expect(drawn(m)).toEqual([21, 22, 23, 24, ...Array.from({ length: 14 }, (_, i) => 29 + i)]);
  });

  it.each([
    ['a list without placeholders builds rows all through the fling', false, true],
    ['a list with placeholders draws boxes while flung', true, false],
  ])('%s', (_, placeholders, rowsWhileFlung) => {
    const m = model(0, placeholders);
    m.fillScreen();
    // About 25,000 px/s.
    scrollBy(m, 400, 10);
    expect(m.flinging).toBe(placeholders);
    while (m.step(3).pending);
    const onScreen = [40, 41, 42, 43, 44, 45, 46, 47];
    expect(onScreen.every((i) => drawn(m).includes(i))).toBe(rowsWhileFlung);
    expect(onScreen.every((i) => boxes(m).includes(i))).toBe(!rowsWhileFlung);
  });

  it('turns placeholders into rows from the screen outward once the fling slows, and drops the rest', () => {
    const m = model(0, true);
    m.fillScreen();
    scrollBy(m, 400, 10);
    m.step(3);
    expect(drawn(m)).toEqual([]);
    // Slows down below the exit speed (about 300 px/s).
    scrollBy(m, 5, 10, 200);
    expect(m.flinging).toBe(false);
    m.step(3);
    expect(drawn(m)).toEqual([40, 41, 42]);
    m.step(3);
    expect(drawn(m)).toEqual([40, 41, 42, 43, 44, 45]);
    while (m.step(3).pending);
    expect(boxes(m)).toEqual([]);
  });

  it('starts placeholders only above the enter speed, and stops only below the exit speed', () => {
    const m = model(0, true);
    // 2,500 px/s: under the enter speed.
    scrollBy(m, 40, 10);
    expect(m.flinging).toBe(false);
    scrollBy(m, 80, 10, 160);
    expect(m.flinging).toBe(true);
    // 1,250 px/s: between the two speeds, still flinging.
    scrollBy(m, 20, 10, 320);
    expect(m.flinging).toBe(true);
    expect(m.rested()).toBe(true);
    expect(m.flinging).toBe(false);
  });

  describe('keeping what is on screen in place', () => {
    it.each([
      ['a row above the screen grows', [['r5', 130]], 30],
      [
        'rows above the screen shrink',
        [
          ['r5', 80],
          ['r7', 90],
        ],
        -30,
      ],
      ['the top row on screen grows', [['r10', 180]], 0],
      ['a row below it grows', [['r12', 180]], 0],
      [
        'rows above and on screen change together',
        [
          ['r3', 150],
          ['r11', 10],
        ],
        50,
      ],
    ] as const)('%s: the scroll offset moves by %#', (_, heights, drift) => {
      const m = model(1000);
      m.fillScreen();
      expect(m.measured(heights.map(([k, h]) => [k, h]))).toBe(drift);
    });

    it('keeps the first drawn row in place when a placeholder above it on screen becomes a taller row', () => {
      const m = model(1000, true);
      m.fillScreen();
      // Flung up by half a screen: rows 10–13 stay drawn, the rows coming in above are placeholders.
      scrollBy(m, -100, 5);
      m.step(3);
      expect(boxes(m)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
      expect(m.anchor()?.key).toBe('r10');
      expect(m.measured([['r9', 160]])).toBe(60);
    });

    it.each([
      ['a page prepended', (i: number) => (i < 20 ? `n${i}` : `r${i - 20}`), 220, 2000, 1000],
      ['a row deleted above', (i: number) => `r${i < 3 ? i : i + 1}`, 199, -100, 1000],
      ['the list replaced', (i: number) => `x${i}`, 200, 0, 1000],
      [
        'a row put in above the first while the list shows its top',
        (i: number) => (i < 1 ? 'n' : `r${i - 1}`),
        201,
        0,
        0,
      ],
      [
        'a row moved up to the first while the list shows its top',
        (i: number) => `r${i < 1 ? 5 : i <= 5 ? i - 1 : i}`,
        200,
        0,
        0,
      ],
    ])('%s', (_, keyOf, count, drift, top) => {
      const m = model(top);
      m.fillScreen();
      const anchor = m.anchor();
      m.setItems(count, keyOf);
      expect(m.drift(anchor)).toBe(drift);
    });
  });
});

describe('VirtualListModel that follows its end (a reversed list: newest at the bottom)', () => {
  /** `count` rows of 100 px in screen order (m0 the oldest, at the top), a screen of 800 px at `top`, 16 px padding. */
  function chat(count: number, top: number) {
    const m = new VirtualListModel({ estimate: 100, placeholders: false, followEnd: true });
    m.setItems(count, (i) => `m${i}`);
    m.setInsets(16, 16);
    m.setViewport(top, 800);
    m.fillScreen();
    return m;
  }
  const end = 200 * 100 + 16 - 800;
  const olderPage = (i: number) => `m${i - 20}`;
  const newRow = (i: number) => `m${i}`;

  it.each([
    ['an older page put in above the top keeps the top row where it was', 0, 220, olderPage, 2000],
    ['an older page put in while the screen is midway keeps its row', 5000, 220, olderPage, 2000],
    ['an older page put in while the screen shows the end keeps the end', end, 220, olderPage, 2000],
    ['a new row at the bottom while the screen shows the end follows it', end, 201, newRow, 100],
    ['a new row at the bottom while the screen is above the end moves nothing', 5000, 201, newRow, 0],
  ])('%s', (_, top, after, keyOf, drift) => {
    const m = chat(200, top);
    const anchor = m.anchor();
    m.setItems(after, keyOf);
    expect(m.drift(anchor)).toBe(drift);
  });

  it('stays at the end while rows at the end are measured, and keeps the row above when not there', () => {
    const atEnd = chat(50, 50 * 100 + 16 - 800);
    expect(atEnd.atEnd).toBe(true);
    // The last rows turn out 60 px tall: the end moved up by 160, and the screen with it.
    const shorter = ['m46', 'm47', 'm48', 'm49'].map((k) => [k, 60] as [string, number]);
    expect(atEnd.measured(shorter)).toBe(-160);
    atEnd.shift(-160);
    expect(atEnd.atEnd).toBe(true);
    const above = chat(50, 2000);
    expect(above.atEnd).toBe(false);
    // A row above the screen grows by 50: the rows on screen stay.
    expect(above.measured([['m10', 150]])).toBe(50);
    // At its very top its first row grows downwards (the loading row shows in it): nothing moves.
    const top = chat(50, 0);
    expect(top.measured([['m0', 160]])).toBe(0);
    // The top row on screen grows (the loading row in it), or goes: the bottom row on screen stays, and
    // what is above it moves up or down.
    expect(above.measured([['m20', 160]])).toBe(60);
    expect(above.measured([['m20', 100]])).toBe(-60);
  });

  it('counts a list shorter than its screen as at its end, at the top of its scroll range', () => {
    const m = chat(3, -16);
    expect(m.maxTop).toBe(-16);
    expect(m.atEnd).toBe(true);
    expect(m.anchor()).toEqual({ end: true });
    m.setItems(20, (i) => `m${i - 17}`);
    // Twenty rows are 2,000 px: the end of the scroll range is now 2,016 - 800.
    expect(m.drift({ end: true })).toBe(2000 + 16 - 800 + 16);
  });
});
