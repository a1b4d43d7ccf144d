/**
 * Checks when the notification prompts run and which steps they take, with the platform, the
 * permission service and the stored count replaced by fakes over one shared `env` object. It is
 * created through `vi.hoisted` because the mock factories are lifted above the imports and need it
 * to exist. The fakes read `env` on each call and log requests, settings and alerts in `calls`, so
 * a test sets the fields, runs a prompt and compares the log.
 */
const env = vi.hoisted(() => ({
  ios: false,
  status: 'denied' as string,
  count: 0,
  alertAnswer: undefined as boolean | undefined,
  afterRequest: 'granted' as string,
  calls: [] as string[],
}));

vi.mock('@platform/persona', () => ({ isIos: () => env.ios }));
vi.mock('@platform/notification_permission', () => ({
  notificationPermission: {
    getStatus: async () => env.status,
    request: async () => {
      env.calls.push('request');
      return env.afterRequest;
    },
    openSettings: async () => {
      env.calls.push('settings');
      return true;
    },
  },
}));
vi.mock('./shared_helper', () => ({
  SharedHelper: {
    getNotificationPermShownCount: () => env.count,
    setNotificationPermShownCount: async (n: number) => {
      env.count = n;
    },
  },
}));

import {
  firstCheckNotificationPermissions,
  secondCheckNotificationPermissions,
  setNotificationPermissionAlert,
} from './notification_permission';

/**
 * The prompts start the check without awaiting it, so its later steps need this extra turn before
 * the log is read.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Overwrites the fields in place, since the fakes hold on to this very object; `calls` gets a
  // fresh array each time.
  Object.assign(env, { ios: false, status: 'denied', count: 0, alertAnswer: true, afterRequest: 'granted', calls: [] });
  setNotificationPermissionAlert(async (content, cancel, confirm) => {
    env.calls.push(`alert ${content} ${cancel}/${confirm}`);
    return env.alertAnswer;
  });
});

const alert = 'alert 您尚未开启通知权限，是否去开启？ 取消/确定';

describe('the prompt counts', () => {
  it.each<[string, boolean, number, 'first' | 'second', boolean]>([
    ['Android home page at 0', false, 0, 'first', true],
    ['Android home page at 1', false, 1, 'first', false],
    ['Android second prompt at 0', false, 0, 'second', true],
    ['Android second prompt at 1', false, 1, 'second', true],
    ['Android second prompt at 2', false, 2, 'second', false],
    ['iOS home page at 0', true, 0, 'first', false],
    ['iOS second prompt at 1', true, 1, 'second', true],
    ['iOS second prompt at 2', true, 2, 'second', false],
  ])('%s', async (_name, ios, count, which, runs) => {
    Object.assign(env, { ios, count });
    await (which === 'first' ? firstCheckNotificationPermissions() : secondCheckNotificationPermissions());
    await flush();
    // The status is "denied" here, so a check that runs always leaves an entry: the alert on
    // Android, the system request on iOS.
    expect(env.calls.length > 0).toBe(runs);
    expect(env.count).toBe(runs ? count + 1 : count);
  });
});

describe('the check', () => {
  // Settings open only when the request after a confirmed alert does not end in "granted". A
  // dismissed alert answers undefined, which counts as a refusal just as false does.
  it.each<[string, boolean, string, boolean | undefined, string, string[]]>([
    ['granted: nothing happens', false, 'granted', true, 'granted', []],
    ['Android, confirmed', false, 'denied', true, 'granted', [alert, 'request']],
    ['Android, confirmed but refused before', false, 'denied', true, 'denied', [alert, 'request', 'settings']],
    ['Android, cancelled', false, 'denied', false, 'granted', [alert]],
    ['Android, dismissed', false, 'prompt', undefined, 'granted', [alert]],
    ['iOS: the system prompt only', true, 'denied', true, 'denied', ['request']],
  ])('%s', async (_name, ios, status, answer, afterRequest, calls) => {
    // Both starting counts are below the limit of two, so the count never stops the check in these
    // rows.
    Object.assign(env, { ios, status, alertAnswer: answer, afterRequest, count: ios ? 1 : 0 });
    await secondCheckNotificationPermissions();
    await flush();
    expect(env.calls).toEqual(calls);
  });
});
