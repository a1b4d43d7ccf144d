/*
 * Covers the server configuration from JSON to selectable themes. Two failure rules are told
 * apart: an unreadable integer or a missing `current_version` fails the whole `Config`, while a
 * bad list item is dropped alone. Themes take two steps: `ThemeConfig.fromJson` insists on its
 * required keys but converts compatible types, and `toAppTheme` later judges colour texts and stop
 * ranges, falling back instead of throwing. The theme tests spread their changes over one shared
 * valid theme, so a failure comes from the changed key.
 */
import { AppTheme } from './app_theme';
import { BackgroundGradient, Config, CurrentVersion, StableVersion, ThemeConfig } from './config';
import type { JsonObject } from './json';
import { ModelReadError } from './protector';
import { quietLogs } from './testing/quiet_logs';

beforeEach(quietLogs);

/**
 * Tests copy this object before they change or delete a key; a direct change would leak into later
 * tests. The keys stand in the order `ThemeConfig.toJson` writes them, which one test compares.
 */
const theme: JsonObject = {
  id: 4,
  build_number: 100,
  deprecated_build_number: 300,
  dark: false,
  background_gradient: { colors: ['#ffd9c8', '#fcf9ee'], stops: [0, 0.5] },
  accent_color: '#ea9d7d',
  bottom_bar_color: '#fcf9ee',
  timeline_foreground_color: '#ea9d7d',
  confirm_button_color: '#ffea9f',
};

describe('Config', () => {
  it('reads an object holding only an empty current version with empty lists, texts and zeros', () => {
    const config = Config.fromJson({ current_version: {} });
    expect(config.backgrounds).toEqual([]);
    expect(config.themes).toEqual([]);
    expect([config.eula, config.mediaUrl, config.groupRtMsgReportInterval, config.currentVersion.versionCode]).toEqual([
      '',
      '',
      0,
      0,
    ]);
    expect(config.enableRtMsgReport).toBe(false);
  });

  // Rows that break another key still hold an empty `current_version`; without it the read would
  // fail for that reason and the row would prove nothing.
  it.each([
    ['no current version', {}],
    ['a current version that is null', { current_version: null }],
    ['a current version that is a text', { current_version: '1.0' }],
    ['an interval of 2.5', { current_version: {}, group_rt_msg_report_interval: 2.5 }],
    ['a version code that is no integer', { current_version: { version_code: 'x' } }],
    ['updated_at that is no integer', { current_version: {}, updated_at: 'today' }],
  ])('fails with %s', (_name, json) => {
    expect(() => Config.fromJson(json as JsonObject)).toThrow(ModelReadError);
  });

  it('drops list items that cannot be read and keeps the configuration', () => {
    // Each list mixes one readable item with unreadable ones: the second theme has a null `dark`,
    // the third is no object, the first mood lacks a bucket, and the first version and background
    // hold an integer that cannot be read.
    const config = Config.fromJson({
      current_version: {},
      themes: [theme, { ...theme, dark: null }, 'x'],
      moods: [
        { id: 1, path: 'm', type: 'image' },
        { id: 2, path: 'm', type: 'image', bucket: 'mood' },
      ],
      stable_versions: [{ version_code: 'x' }, { version_code: 3, need_update: 1 }],
      backgrounds: [{ id: 'x' }, { id: 1 }],
    });
    expect(config.themes.map((t) => t.id)).toEqual([4]);
    expect(config.moods.map((m) => m.id)).toEqual([2]);
    // A `need_update` of 1 is read as true.
    expect(config.stableVersions.map((v) => [v.versionCode, v.needUpdate])).toEqual([[3, true]]);
    expect(config.backgrounds.map((b) => b.id)).toEqual([1]);
  });

  it('reads back what it wrote, every background then carrying a paper id', () => {
    const json: JsonObject = {
      backgrounds: [{ id: 1, type: 'image', bucket: 'timeline-background', path: 'b1.jpg' }],
      chat_backgrounds: [
        { id: 2, path: 'c.jpg', bucket: 'chat-background', type: 'image', extra: { color: '#000000' } },
      ],
      updated_at: 1766313000,
      eula: '# 用户协议',
      privacy: '# 隐私政策',
      qq_group_no: '123',
      weibo_uid: '456',
      media_url: 'https://img/%size/%source',
      current_version: {
        version_name: '1.2.0',
        version_code: 120,
        change_log: '修复',
        download_url: 'https://d/app.apk',
      },
      stable_versions: [
        { version_name: '1.1.0', version_code: 110, need_update: true, download_url: 'https://d/1.apk' },
      ],
      enable_rt_msg_report: true,
      group_rt_msg_report_interval: 800,
      single_rt_msg_report_interval: 300,
      themes: [theme, { ...theme, id: 5, deprecated_build_number: null }],
      moods: [{ id: 9, path: 'mood/happy.png', type: 'image', bucket: 'mood' }],
      topic_specific_limit: 3,
    };
    const config = Config.fromJson(json);
    const written = config.toJson();
    // `Object.keys` follows insertion order here, so this pins the order of the written keys as
    // well as their names.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    // The input has no `timeline_id` and the write adds it as 0, which is why the round trip below
    // starts from `written` and not from `json`.
    expect(written.backgrounds).toEqual([
      { id: 1, path: 'b1.jpg', bucket: 'timeline-background', type: 'image', timeline_id: 0 },
    ]);
    // Going through JSON text leaves only what a cache file could hold; a key whose value is
    // undefined would vanish on the way.
    const again = Config.fromJson(JSON.parse(JSON.stringify(written)) as JsonObject);
    expect(again.toJson()).toEqual(written);
    // `toJson` writes a missing end as null, and reading must turn that null back into undefined,
    // not into 0.
    expect(again.themes[1]?.deprecatedBuildNumber).toBeUndefined();
    expect(again.currentVersion).toEqual(new CurrentVersion('1.2.0', 120, '修复', 'https://d/app.apk'));
    expect(again.stableVersions[0]).toEqual(new StableVersion('1.1.0', 110, true, 'https://d/1.apk'));
  });
});

describe('ThemeConfig.fromJson', () => {
  it('reads every key by the typed conversion', () => {
    // Texts stand where integers and a flag belong: '4' becomes 4, '100' becomes 100 and '1'
    // becomes true.
    const read = ThemeConfig.fromJson({ ...theme, id: '4', build_number: '100', dark: '1' });
    expect([read.id, read.buildNumber, read.dark]).toEqual([4, 100, true]);
    expect(Object.keys(read.toJson())).toEqual(Object.keys(theme));
    expect(read.toJson().background_gradient).toEqual({ colors: ['#ffd9c8', '#fcf9ee'], stops: [0, 0.5] });
  });

  // An unknown text gives false instead of failing the theme, and the match is case-sensitive, so
  // 'TRUE' counts as unknown.
  it.each([
    ['yes', false],
    ['true', true],
    ['TRUE', false],
    [1, true],
  ])('reads dark %j as %s', (dark, expected) => {
    expect(ThemeConfig.fromJson({ ...theme, dark }).dark).toBe(expected);
  });

  it('has no end without a deprecated build number', () => {
    const json = { ...theme };
    delete json.deprecated_build_number;
    expect(ThemeConfig.fromJson(json).deprecatedBuildNumber).toBeUndefined();
    // An unreadable end counts as no end, whereas an unreadable `id` throws, because only this key
    // is read as optional.
    expect(ThemeConfig.fromJson({ ...theme, deprecated_build_number: 'soon' }).deprecatedBuildNumber).toBeUndefined();
  });

  it('takes a gradient given as JSON text', () => {
    const read = ThemeConfig.fromJson({ ...theme, background_gradient: '{"colors":["#000000"],"stops":[0]}' });
    expect(read.backgroundGradient.colors).toEqual(['#000000']);
  });

  // `deprecated_build_number` is absent from this list because it is the one key a theme can do
  // without.
  it.each([
    'id',
    'build_number',
    'dark',
    'background_gradient',
    'accent_color',
    'bottom_bar_color',
    'timeline_foreground_color',
    'confirm_button_color',
  ])('fails without %s', (key) => {
    const json: JsonObject = { ...theme };
    delete json[key];
    expect(() => ThemeConfig.fromJson(json)).toThrow(ModelReadError);
  });

  // The last row fails for its missing `stops`, not for having no colours: both keys must hold
  // lists, but an empty list is accepted.
  it.each([
    ['an id of "four"', { id: 'four' }],
    ['a gradient that is a number', { background_gradient: 3 }],
    ['a gradient whose colours are not a list', { background_gradient: { colors: '#000000', stops: [] } }],
    ['a gradient without stops', { background_gradient: { colors: [] } }],
  ])('fails with %s', (_name, change) => {
    expect(() => ThemeConfig.fromJson({ ...theme, ...change } as JsonObject)).toThrow(ModelReadError);
  });
});

describe('BackgroundGradient.fromJson', () => {
  it('skips null items, converts the others and drops those that fail', () => {
    // The number 5 becomes the text '5', and '0.5' becomes 0.5; only 'x' fails to convert. The
    // lists are filtered separately, so their lengths can differ, here 2 colours and 3 stops.
    const gradient = BackgroundGradient.fromJson({ colors: ['#000000', null, 5], stops: [0, '0.5', 'x', null, 1] });
    expect(gradient.colors).toEqual(['#000000', '5']);
    expect(gradient.stops).toEqual([0, 0.5, 1]);
  });
});

describe('ThemeConfig.toAppTheme', () => {
  // Runs both steps, reading and converting, on the shared theme. The spread is shallow, so a
  // replaced `background_gradient` must bring both `colors` and `stops` itself.
  const appTheme = (change: JsonObject) => ThemeConfig.fromJson({ ...theme, ...change }).toAppTheme();

  it('converts the colours and keeps id and dark flag', () => {
    const t = appTheme({});
    expect(t).toBeInstanceOf(AppTheme);
    expect(t.id).toBe(4);
    expect(t.dark).toBe(false);
    // The texts carry no alpha, so full opacity is put in front: '#ffd9c8' becomes 0xffffd9c8.
    expect(t.backgroundGradient).toEqual({ colors: [0xffffd9c8, 0xfffcf9ee], stops: [0, 0.5] });
    expect([t.accentColor, t.bottomBarColor, t.timelineForegroundColor, t.confirmButtonColor]).toEqual([
      0xffea9d7d, 0xfffcf9ee, 0xffea9d7d, 0xffffea9f,
    ]);
  });

  // One bad colour discards the whole gradient, stops included, while one bad stop costs only the
  // stops. In the second row null is skipped on reading and 5 turns into '5', which has no "#" and
  // so spoils the gradient. The limits 0 and 1 are themselves in range.
  it.each([
    [
      'a colour without "#" gives the black gradient',
      { colors: ['#ffffff', 'ffffff'], stops: [0, 1] },
      { colors: [0xff000000, 0xff000000] },
    ],
    [
      'a colour converted from a number gives the black gradient',
      { colors: ['#000000', null, 5], stops: [0, 1] },
      { colors: [0xff000000, 0xff000000] },
    ],
    [
      'a stop above 1 drops the stops',
      { colors: ['#ffffff', '#000000'], stops: [0, 1.5] },
      { colors: [0xffffffff, 0xff000000] },
    ],
    [
      'a stop below 0 drops the stops',
      { colors: ['#ffffff', '#000000'], stops: [-0.1, 1] },
      { colors: [0xffffffff, 0xff000000] },
    ],
    [
      'stops of 0 and 1 are kept',
      { colors: ['#ffffff', '#000000'], stops: [0, 1] },
      { colors: [0xffffffff, 0xff000000], stops: [0, 1] },
    ],
  ])('%s', (_name, background_gradient, expected) => {
    expect(appTheme({ background_gradient } as JsonObject).backgroundGradient).toEqual(expected);
  });

  it('falls back to white, or black for the bottom bar, for colours that cannot be read', () => {
    // All four values are texts, so `fromJson` accepts them without looking inside; `toAppTheme`
    // then falls back field by field, and a bad colour here does not touch the gradient.
    const t = appTheme({
      accent_color: 'red',
      bottom_bar_color: '',
      timeline_foreground_color: 'x',
      confirm_button_color: '0xff',
    });
    expect([t.accentColor, t.bottomBarColor, t.timelineForegroundColor, t.confirmButtonColor]).toEqual([
      0xffffffff, 0xff000000, 0xffffffff, 0xffffffff,
    ]);
  });
});
