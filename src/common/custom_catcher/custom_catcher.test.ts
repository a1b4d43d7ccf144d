/*
 * Drives CustomCatcher from outside: a test builds one with recording handlers, reports errors
 * through the static reportCheckedError or through events on a fake window, then reads what the
 * handlers and the log received. The static call names no instance, so build has to come first,
 * and afterEach disposes the catcher before the next test. Time is faked, so the repeat window and
 * the handler time-out are crossed by advancing the clock. Package, device and platform
 * information come from mocks whose answers the tests control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatcherLog, type CatcherLogRecord } from './catcher_log';
import { CatcherOptions } from './catcher_options';
import { CustomCatcher } from './custom_catcher';
import type { Report, ReportHandler } from './report';

/**
 * vi.mock factories run before this module's ordinary statements, so the objects they return must
 * be created in vi.hoisted. The answer comes through a promise, so a report made right after
 * construction goes out without it.
 */
const packageInfo = vi.hoisted(() => ({
  getPackageInfo: vi.fn(() =>
    Promise.resolve({ appName: 'Tovalo', packageName: 'app.tovalo', version: '1.2.0', buildNumber: '120' }),
  ),
}));
/**
 * There is no default answer here: a test that calls loadDeviceInfo queues its own with
 * mockResolvedValueOnce.
 */
const deviceInfo = vi.hoisted(() => ({ getDeviceInfo: vi.fn() }));
vi.mock('@platform/package_info', () => packageInfo);
vi.mock('@platform/device_info', () => deviceInfo);
const persona = vi.hoisted(() => ({ platform: 'android' as 'android' | 'ios' }));
vi.mock('@platform/persona', () => ({
  // A getter, so that each read sees the platform the running test has set; a plain property would
  // keep the value from when the factory ran.
  get targetPlatform() {
    return persona.platform;
  },
  isNativeApp: () => false,
}));

/** A handler that records what it was given and answers as told. */
class RecordingHandler implements ReportHandler {
  /**
   * Keeps the report objects themselves, not copies, so a test can also see what changes in them
   * after delivery.
   */
  reports: Report[] = [];
  constructor(
    private readonly answer: () => Promise<boolean> = () => Promise.resolve(true),
    private readonly name = 'RecordingHandler',
  ) {}
  handle(report: Report): Promise<boolean> {
    this.reports.push(report);
    return this.answer();
  }
  toString(): string {
    return this.name;
  }
}

let records: CatcherLogRecord[];
let log: CatcherLog;
let catcher: CustomCatcher | undefined;

function messages(): string[] {
  return records.map((r) => `${r.level}: ${r.message}`);
}

/**
 * Both configurations get the same handlers, so releaseBuild does not change who receives a report
 * here. The catcher is kept in the shared variable for afterEach to dispose.
 */
function build(handlers: ReportHandler[], extra: { releaseBuild?: boolean; window?: Window } = {}): CustomCatcher {
  catcher = new CustomCatcher({
    debugConfig: new CatcherOptions({ handlers }),
    releaseConfig: new CatcherOptions({ handlers }),
    releaseBuild: extra.releaseBuild ?? false,
    log,
    ...(extra.window ? { window: extra.window } : {}),
  });
  return catcher;
}

beforeEach(() => {
  // Faking the timers also fakes Date, so report times and time-outs move together, and only when
  // a test advances them.
  vi.useFakeTimers({ now: new Date('2024-01-05T12:00:00Z') });
  records = [];
  log = new CatcherLog(true);
  // Replaces the console sink, so the records are collected instead of printed.
  log.setSinks([(r) => records.push(r)]);
});

afterEach(() => {
  // A test that builds no catcher leaves this undefined, hence the optional call.
  catcher?.dispose();
  catcher = undefined;
  vi.useRealTimers();
});

describe('CustomCatcher report path', () => {
  it('drops a repeat within 3000 ms of the recorded occurrence, without extending the window', () => {
    const h = new RecordingHandler();
    build([h]);
    const sentAt: number[] = [];
    // Reports the same error at 0, 2, 4, 6 and 8 s. The one at 2 s is dropped; the one at 4 s lies
    // 4000 ms after the recorded one and is sent, which starts a new window that drops 6 s and
    // lets 8 s through. If a dropped repeat renewed the window, 4 s would be dropped too.
    for (let second = 0; second <= 8; second += 2) {
      const before = h.reports.length;
      CustomCatcher.reportCheckedError(new Error('same'), 'stack');
      if (h.reports.length > before) sentAt.push(second);
      vi.advanceTimersByTime(2000);
    }
    expect(sentAt).toEqual([0, 4, 8]);
    expect(messages()).toContain(
      "fine: Error: 'Error: same' has been skipped to due to duplication occurence within 3000 ms.",
    );
  });

  it('counts the window up to and including 3000 ms', () => {
    const h = new RecordingHandler();
    build([h]);
    CustomCatcher.reportCheckedError('edge');
    // At exactly 3000 ms the repeat is still dropped; one millisecond later it is sent, so the two
    // delivered reports lie 3001 ms apart.
    vi.advanceTimersByTime(3000);
    CustomCatcher.reportCheckedError('edge');
    vi.advanceTimersByTime(1);
    CustomCatcher.reportCheckedError('edge');
    expect(h.reports.map((r) => r.dateTime.getTime() - h.reports[0]!.dateTime.getTime())).toEqual([0, 3001]);
  });

  it('drops a repeat 1 s later, but sends two different errors of one moment', () => {
    const h = new RecordingHandler();
    build([h]);
    CustomCatcher.reportCheckedError(new Error('a'));
    CustomCatcher.reportCheckedError(new Error('b'));
    vi.advanceTimersByTime(1000);
    // "b" was recorded after "a", so remembering only the latest error would let this "a" through.
    // Each recorded text has to keep its own window.
    CustomCatcher.reportCheckedError(new Error('a'));
    CustomCatcher.reportCheckedError(new Error('b'));
    expect(h.reports.map((r) => String(r.error))).toEqual(['Error: a', 'Error: b']);
  });

  it('never drops nor records a report without an error', () => {
    const h = new RecordingHandler();
    build([h]);
    // All three come at the same instant, where a repeated error text would be dropped.
    CustomCatcher.reportCheckedError(null, 's');
    CustomCatcher.reportCheckedError(undefined, 's');
    CustomCatcher.reportCheckedError(null, 's');
    expect(h.reports).toHaveLength(3);
  });

  it('hands each report to every handler of the configuration, in order, without waiting', () => {
    const order: string[] = [];
    const first = new RecordingHandler(() => {
      order.push('first');
      // This promise never settles: if the catcher awaited one handler before calling the next,
      // "second" would never be reached.
      return new Promise(() => {});
    });
    const second = new RecordingHandler(() => {
      order.push('second');
      return Promise.resolve(true);
    });
    build([first, second]);
    CustomCatcher.reportCheckedError(new Error('x'));
    expect(order).toEqual(['first', 'second']);
  });

  it('logs a time-out after 5000 ms and still logs the late result', async () => {
    // Replaced by the promise's resolve function once the handler is called, which lets the test
    // choose when the slow handler answers.
    let finish: (v: boolean) => void = () => {};
    const slow = new RecordingHandler(() => new Promise((resolve) => (finish = resolve)), 'SlowHandler');
    build([slow]);
    CustomCatcher.reportCheckedError(new Error('slow'));
    // The async variant also runs pending promise callbacks between timers. 4999 ms gives no
    // warning yet, and one more reaches the 5000 ms default.
    await vi.advanceTimersByTimeAsync(4999);
    expect(messages()).not.toContain('warning: SlowHandler failed to report error because of timeout');
    await vi.advanceTimersByTimeAsync(1);
    expect(messages()).toContain('warning: SlowHandler failed to report error because of timeout');
    // The time-out only warns and does not abandon the handler, so its false still produces a
    // result line and a second, different warning.
    finish(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(messages().slice(-2)).toEqual(['info: Report result: false', 'warning: SlowHandler failed to report error']);
  });

  it('counts a handler that throws as delivered, after a warning; no time-out follows a quick answer', async () => {
    const failing = new RecordingHandler(() => Promise.reject(new Error('boom')), 'FailingHandler');
    // Throws before any promise exists, so catching rejections alone would not cover it: the call
    // itself has to be guarded as well.
    const throwing = new RecordingHandler(() => {
      throw new Error('sync boom');
    }, 'ThrowingHandler');
    build([failing, throwing]);
    CustomCatcher.reportCheckedError(new Error('x'));
    // Goes past the 5000 ms limit, so a time-out left running after a quick answer would show up
    // in the log.
    await vi.advanceTimersByTimeAsync(6000);
    expect(messages()).toEqual(
      expect.arrayContaining([
        'warning: Error occurred in FailingHandler: Error: boom',
        'warning: Error occurred in ThrowingHandler: Error: sync boom',
        'info: Report result: true',
      ]),
    );
    expect(messages().filter((m) => m.includes('timeout'))).toEqual([]);
  });

  it('uses the stack of the call when none is given', () => {
    const h = new RecordingHandler();
    build([h]);
    // A named function, so that its name can be looked for in the topmost frame. The first line of
    // the stack must be that caller, with neither an error message nor the catcher's own frame
    // above it.
    function saveImageSheetAction() {
      CustomCatcher.reportCheckedError(new Error('save failed'));
    }
    saveImageSheetAction();
    const stack = h.reports[0]!.stackTrace!;
    expect(stack.split('\n')[0]).toContain('saveImageSheetAction');
    expect(stack).not.toContain('reportCheckedError');
    CustomCatcher.reportCheckedError(new Error('given'), 'the given stack');
    expect(h.reports[1]!.stackTrace).toBe('the given stack');
  });

  it('does not throw when no crash reporter exists yet', () => {
    // No catcher has been built, so the log made in beforeEach is not in use and the warning goes
    // to the console. This relies on afterEach having disposed the catcher of the preceding test.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => CustomCatcher.reportCheckedError(new Error('too early'))).not.toThrow();
    expect(warn.mock.calls[0]?.[0]).toMatch(/\| Catcher \| WARNING\] No crash reporter yet/);
    warn.mockRestore();
  });
});

describe('CustomCatcher configuration', () => {
  it('logs its set-up', () => {
    build([new RecordingHandler()]);
    // Compares the whole list, so the order counts and any further set-up record fails the test.
    // The screenshots warning appears because CatcherOptions leaves the path empty.
    expect(messages()).toEqual([
      "warning: Screenshots path is empty. Screenshots won't work.",
      'fine: Catcher configured successfully.',
    ]);
  });

  it('warns when the configuration has no handler', () => {
    build([]);
    expect(messages()).toContain(
      'warning: Handlers list is empty. Configure at least one handler to process error reports.',
    );
  });

  it('takes the release configuration in a release build', () => {
    const debug = new RecordingHandler();
    const release = new RecordingHandler();
    // Built by hand because build gives both configurations the same handlers, which could not
    // show which one was chosen.
    catcher = new CustomCatcher({
      debugConfig: new CatcherOptions({ handlers: [debug] }),
      releaseConfig: new CatcherOptions({ handlers: [release] }),
      releaseBuild: true,
      log,
    });
    CustomCatcher.reportCheckedError(new Error('x'));
    expect([debug.reports.length, release.reports.length]).toEqual([0, 1]);
    // Neither value was passed in, so these are the defaults CatcherOptions fills in.
    expect(catcher.config.handlerTimeout).toBe(5000);
    expect(catcher.config.reportOccurrenceTimeout).toBe(3000);
  });

  it('carries no device parameters before the consent; the package information once it arrives', async () => {
    const h = new RecordingHandler();
    build([h], { releaseBuild: true });
    CustomCatcher.reportCheckedError(new Error('early'));
    expect(h.reports[0]!.applicationParameters).toEqual({ environment: 'release' });
    // Advancing by 0 ms moves no clock but lets the package information's promise settle. The
    // second report needs a different text, since it comes at the same instant as the first.
    await vi.advanceTimersByTimeAsync(0);
    CustomCatcher.reportCheckedError(new Error('later'));
    expect(h.reports[1]!.deviceParameters).toEqual({});
    expect(h.reports[1]!.applicationParameters).toEqual({
      environment: 'release',
      version: '1.2.0',
      appName: 'Tovalo',
      buildNumber: '120',
      packageName: 'app.tovalo',
    });
  });

  it('names the development build "debug"', () => {
    const h = new RecordingHandler();
    build([h], { releaseBuild: false });
    CustomCatcher.reportCheckedError(new Error('x'));
    expect(h.reports[0]!.applicationParameters['environment']).toBe('debug');
  });

  // One answer serves both platforms: sdkVersion shows up only in the Android parameters, and name
  // and id only in the iOS ones.
  const device = {
    id: 'b1f0c3',
    systemName: 'Android',
    systemVersion: '14',
    manufacturer: 'Google',
    model: 'Pixel 7',
    isPhysicalDevice: true,
    name: null,
    sdkVersion: 34,
  };

  it('fills the Android device parameters after loadDeviceInfo, again on a second call', async () => {
    persona.platform = 'android';
    const h = new RecordingHandler();
    build([h]);
    deviceInfo.getDeviceInfo.mockResolvedValueOnce(device);
    CustomCatcher.loadDeviceInfo();
    await vi.advanceTimersByTimeAsync(0);
    CustomCatcher.reportCheckedError(new Error('x'));
    expect(h.reports[0]!.deviceParameters).toEqual({
      isPhysicalDevice: true,
      manufacturer: 'Google',
      model: 'Pixel 7',
      versionRelease: '14',
      versionSdk: 34,
    });
    deviceInfo.getDeviceInfo.mockResolvedValueOnce({ ...device, systemVersion: '15' });
    CustomCatcher.loadDeviceInfo();
    await vi.advanceTimersByTimeAsync(0);
    // Reads the report delivered before the second load: it shows "15" because its device
    // parameters follow the catcher's current ones. A copy taken for each report would still say
    // "14".
    expect(h.reports[0]!.deviceParameters['versionRelease']).toBe('15');
  });

  it('fills the iOS device parameters, keeping those set before a failing copy', async () => {
    persona.platform = 'ios';
    const h = new RecordingHandler();
    build([h]);
    const ios = { ...device, systemName: 'iOS', model: 'iPhone14,2', name: 'Li Lei' } as Record<string, unknown>;
    // Reading systemName now throws, which breaks off the copying midway. The four values expected
    // below must therefore be read before it, and they stay in place.
    Object.defineProperty(ios, 'systemName', {
      get() {
        throw new Error('no value');
      },
    });
    deviceInfo.getDeviceInfo.mockResolvedValueOnce(ios);
    CustomCatcher.loadDeviceInfo();
    await vi.advanceTimersByTimeAsync(0);
    CustomCatcher.reportCheckedError(new Error('x'));
    expect(messages()).toContain('warning: Load iOS parameters failed: Error: no value');
    expect(h.reports[0]!.deviceParameters).toEqual({
      model: 'iPhone14,2',
      isPhysicalDevice: true,
      name: 'Li Lei',
      identifierForVendor: 'b1f0c3',
    });
    // The persona object is shared by the whole module and beforeEach does not reset it, so the
    // platform is put back here.
    persona.platform = 'android';
  });
});

describe('CustomCatcher error hooks', () => {
  function fakeWindow(): Window {
    // A bare EventTarget is enough to add, remove and dispatch listeners, and it keeps these
    // events away from the real window.
    return new EventTarget() as unknown as Window;
  }

  it('reports an uncaught error of the main context by its text and stack, compared for repeats by text', () => {
    const h = new RecordingHandler();
    const win = fakeWindow();
    build([h], { window: win });
    const error = new TypeError('x is not a function');
    // Two separate error objects with equal text: the second is dropped as a repeat, yet its event
    // is still marked as handled. The events must be cancelable, or defaultPrevented would stay
    // false.
    for (const e of [error, new TypeError('x is not a function')]) {
      const event = Object.assign(new Event('error', { cancelable: true }), { error: e, message: 'Uncaught' });
      win.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    expect(h.reports).toHaveLength(1);
    expect(h.reports[0]!.error).toBe('TypeError: x is not a function');
    expect(h.reports[0]!.stackTrace).toBe(error.stack);
  });

  it('does not report the resize observer notice that notifications wait for the next frame', () => {
    const h = new RecordingHandler();
    const win = fakeWindow();
    build([h], { window: win });
    // The error defaults to null, as for the browser's own notice. The same message carrying a
    // real error is reported, and "Script error." without one is reported by its message, so
    // message and missing error together decide what is ignored.
    const fire = (message: string, error: unknown = null) =>
      win.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { error, message }));
    fire('ResizeObserver loop completed with undelivered notifications.');
    fire('ResizeObserver loop limit exceeded');
    expect(h.reports).toHaveLength(0);
    fire('ResizeObserver loop completed with undelivered notifications.', new Error('thrown by the app'));
    fire('Script error.');
    expect(h.reports.map((r) => r.error)).toEqual(['Error: thrown by the app', 'Script error.']);
  });

  it('reports an unhandled rejection and marks it handled, so the app goes on', () => {
    const h = new RecordingHandler();
    const win = fakeWindow();
    build([h], { window: win });
    const reason = new Error('async failure');
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
    win.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // Here the handler gets the rejection's reason itself, whereas an uncaught error arrives as
    // text.
    expect(h.reports[0]!.error).toBe(reason);
    expect(h.reports[0]!.stackTrace).toBe(reason.stack);
  });

  it('stops listening once disposed', () => {
    const h = new RecordingHandler();
    const win = fakeWindow();
    // afterEach disposes this same catcher again, so dispose has to tolerate a second call.
    build([h], { window: win }).dispose();
    win.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('x') }));
    expect(h.reports).toHaveLength(0);
  });
});
