/*
 * Exercises the development server's sign-in, session and account endpoints over HTTP-style calls,
 * checking status codes and JSON bodies. One server is started for the whole run and shared, so
 * accounts, codes and the clock carry over from test to test. For that reason the tests work on
 * separate phone numbers, and clock moves add up instead of being undone. The usual path is to ask
 * for an SMS code, read it back through a development endpoint, trade it for a token, and pass
 * that token to the calls under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoMobile } from './seed.ts';
import { defaultDemoPassword } from './settings.ts';
import { dataOf, startTestServer, type TestServer } from './testing.ts';
import { dayText } from './time.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Reads the pending code back through the `/__dev/` endpoint, so the server must run with
 * `devEndpoints` on. A code has to be requested for that number first; the status check makes a
 * failed lookup fail here and not later as a puzzling sign-in error.
 */
const codeFor = async (mobile: string): Promise<string> => {
  const res = await server.call('GET', `/__dev/sms?mobile=${mobile}`);
  expect(res.status).toBe(200);
  return dataOf<{ code: string }>(res).code;
};

describe('sign-in by SMS code', () => {
  it('prints the code, exposes it to tests and opens a new account that is not enrolled yet', async () => {
    const mobile = '13912340001';
    expect((await server.call('POST', '/api/sms', { body: { mobile } })).status).toBe(200);
    const code = await codeFor(mobile);
    expect(code).toMatch(/^[0-9]{4}$/);
    // One printed line must hold both the number and the code; two lines with one of them each
    // would not pass.
    expect(server.printed.some((line) => line.includes(mobile) && line.includes(code))).toBe(true);

    const res = await server.call('POST', '/api/auth', { body: { type: 'mobile', mobile, sms_code: code } });
    expect(res.status).toBe(200);
    const auth = dataOf<{ token: string; expires_in: number; user: Record<string, unknown> }>(res);
    expect(auth.token.length).toBeGreaterThan(20);
    expect(auth.expires_in).toBeGreaterThan(0);
    expect(auth.user).toMatchObject({ mobile, enrolled: false, nickname: '', has_password: false });

    const session = await server.call('GET', '/api/session', { token: auth.token });
    // Matching the id from the sign-in answer shows that the token leads back to the same account,
    // not just to some valid session.
    expect(dataOf(session)).toMatchObject({ id: auth.user.id, mobile });
  });

  it('refuses a wrong code with a field error and uses a code up once it signed in', async () => {
    const mobile = '13912340002';
    await server.call('POST', '/api/sms', { body: { mobile } });
    const code = await codeFor(mobile);
    // Codes are four digits, so a fixed wrong guess could happen to be right. If the code is
    // "0000" the guess becomes "1111"; for a code such as "4821" it stays "0000".
    const wrong = code === '0000' ? '1111' : '0000';
    const refused = await server.call('POST', '/api/auth', { body: { type: 'mobile', mobile, sms_code: wrong } });
    expect(refused.status).toBe(422);
    expect(refused.json).toEqual({ error: { fields: { sms_code: ['验证码错误'] }, message: '验证码错误' } });

    expect((await server.call('POST', '/api/auth', { body: { type: 'mobile', mobile, sms_code: code } })).status).toBe(
      200,
    );
    // The same request that has just succeeded now fails, which shows that signing in consumes the
    // code.
    const again = await server.call('POST', '/api/auth', { body: { type: 'mobile', mobile, sms_code: code } });
    expect(again.status).toBe(422);
  });

  it('voids a code after five wrong tries, so it cannot be guessed', async () => {
    const mobile = '13912340003';
    await server.call('POST', '/api/sms', { body: { mobile } });
    const code = await codeFor(mobile);
    const wrong = code === '0000' ? '1111' : '0000';
    // The answers inside the loop are not checked; what counts is the sixth call, where even the
    // right code gets 422.
    for (let i = 0; i < 5; i++) {
      await server.call('POST', '/api/auth', { body: { type: 'mobile', mobile, sms_code: wrong } });
    }
    const res = await server.call('POST', '/api/auth', { body: { type: 'mobile', mobile, sms_code: code } });
    expect(res.status).toBe(422);
  });

  it('lets a code expire', async () => {
    const mobile = '13912340004';
    await server.call('POST', '/api/sms', { body: { mobile } });
    const code = await codeFor(mobile);
    // Eleven minutes is 660 seconds, just past the default code lifetime of 600. The clock stays
    // moved for the tests that follow, so they must request their own codes after this point.
    server.advance(11 * 60);
    const res = await server.call('POST', '/api/auth', { body: { type: 'mobile', mobile, sms_code: code } });
    expect(res.json).toMatchObject({ error: { fields: { sms_code: ['验证码已过期，请重新获取'] } } });
  });

  it('texts the signed-in account its own number when no number is given', async () => {
    const token = await server.signIn('13912340005');
    expect((await server.call('POST', '/api/sms', { token, body: {} })).status).toBe(200);
    expect(await codeFor('13912340005')).toMatch(/^[0-9]{4}$/);
    // With neither a token nor a number the server has nobody to text, and the call counts as
    // unauthenticated instead of as a field error.
    expect((await server.call('POST', '/api/sms', { body: {} })).status).toBe(401);
  });
});

describe('sessions', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers a call with %s with 401 unauthenticated', async (_label, token) => {
    const res = await server.call('GET', '/api/session', token === undefined ? {} : { token });
    expect(res.status).toBe(401);
    expect(res.json).toMatchObject({ error: { code: 'unauthenticated' } });
  });

  it('ends a session when its token expires', async () => {
    const token = await server.signIn('13912340006');
    expect((await server.call('GET', '/api/session', { token })).status).toBe(200);
    // 31 days is one day more than the default token lifetime of 30 days. The successful call
    // before it rules out a token that was bad from the start.
    server.advance(31 * 24 * 3600);
    const res = await server.call('GET', '/api/session', { token });
    expect(res.status).toBe(401);
    expect(res.json).toMatchObject({ error: { code: 'unauthenticated' } });
  });

  // The body is deliberately invalid: getting 401 and not a validation error shows which check
  // runs first. The second call sends a token the server does not know to a public route, which
  // must still answer 200.
  it('checks the session before it reads the body, and leaves public calls open', async () => {
    const res = await server.call('POST', '/api/timeline', { body: { nonsense: true } });
    expect(res.status).toBe(401);
    expect((await server.call('GET', '/api/config', { token: 'stale' })).status).toBe(200);
  });
});

describe('other sign-ins', () => {
  it('signs a demo account in by password and refuses a wrong one without telling which part was wrong', async () => {
    const mobile = demoMobile('10001');
    const ok = await server.call('POST', '/api/auth', {
      body: { type: 'password', mobile, password: defaultDemoPassword },
    });
    expect(ok.status).toBe(200);
    expect(dataOf<{ user: { nickname: string; enrolled: boolean } }>(ok).user).toMatchObject({
      nickname: '小鹿',
      enrolled: true,
    });

    // The first body pairs a demo account's number with a wrong password, the second the right
    // demo password with another number. Both must give the same message under `password`, so the
    // answer does not reveal which half failed.
    for (const body of [
      { type: 'password', mobile, password: 'wrong-password' },
      { type: 'password', mobile: '13999999999', password: defaultDemoPassword },
    ]) {
      const res = await server.call('POST', '/api/auth', { body });
      expect(res.status).toBe(422);
      expect(res.json).toMatchObject({ error: { fields: { password: ['手机号或密码错误'] } } });
    }
  });

  it('exchanges a one-time carrier token for a session', async () => {
    const issued = await server.call('POST', '/__dev/carrier_token', { body: { mobile: '13912340007' } });
    const { login_token } = dataOf<{ login_token: string }>(issued);
    const res = await server.call('POST', '/api/auth', { body: { type: 'jiguang', login_token } });
    expect(res.status).toBe(200);
    expect(dataOf<{ user: { mobile: string } }>(res).user.mobile).toBe('13912340007');
    // A carrier token works for a single exchange; sending it again gets 422, just like a used SMS
    // code.
    const reused = await server.call('POST', '/api/auth', { body: { type: 'jiguang', login_token } });
    expect(reused.status).toBe(422);
  });
});

describe('the account', () => {
  it('enrols an account once gender, birthday and nickname are saved, each on its own', async () => {
    const token = await server.signIn('13912340010');
    // Saves one field per call and returns the account as the server then sees it. Progress lives
    // on the server, so the order of the calls decides which one completes the enrolment.
    const step = async (body: Record<string, string>) =>
      dataOf<{ enrolled: boolean }>(await server.call('POST', '/api/session', { token, body }));
    expect((await step({ gender: 'female' })).enrolled).toBe(false);
    expect((await step({ birth: '2000-02-29' })).enrolled).toBe(false);
    // The third field flips `enrolled` to true. The answer also still holds the gender and
    // birthday from the two earlier calls, so a partial save must leave the other fields alone,
    // and the nickname comes back exactly as sent, spaces included.
    expect(await step({ nickname: '  ' })).toMatchObject({
      enrolled: true,
      nickname: '  ',
      gender: 'female',
      birth: '2000-02-29',
    });
  });

  // Each row breaks one rule: a gender outside the accepted values, a day that February lacks, a
  // birth year too far back, an avatar key that was not uploaded, a key that climbs out of its
  // folder, and a nickname of 23 characters. The rows share one account, which works because
  // refused changes are not meant to stick.
  it.each([
    [{ gender: 'other' }, 'gender'],
    [{ birth: '2001-02-30' }, 'birth'],
    [{ birth: '1800-01-01' }, 'birth'],
    [{ avatar: 'never/uploaded.jpg' }, 'avatar'],
    [{ avatar: '../../etc/passwd' }, 'avatar'],
    [{ nickname: '这个昵称实在是太长了超过了二十个字的限制呀呀呀' }, 'nickname'],
  ])('refuses the profile change %j with a field error', async (body, field) => {
    const token = await server.signIn('13912340011');
    const res = await server.call('POST', '/api/session', { token, body });
    expect(res.status).toBe(422);
    expect(Object.keys((res.json.error as { fields: object }).fields)).toContain(field);
  });

  it('changes the public id at most once a year and keeps ids unique', async () => {
    const token = await server.signIn('13912340012');
    // The order of these calls matters. The malformed id and the taken one come first, and the
    // later success shows that refused attempts do not use up the yearly change.
    const change = (uid: string) => server.call('POST', '/api/session/uid', { token, body: { uid } });
    expect((await change('1abcdef')).status).toBe(422);
    expect((await change('xiaolu_diary')).json).toMatchObject({ error: { fields: { uid: ['该ID已被使用'] } } });
    const ok = await change('fresh_id_1');
    expect(dataOf<{ uid: string; change_uid_after: string }>(ok)).toMatchObject({ uid: 'fresh_id_1' });
    // Computed from the server's clock, not the real one, because earlier tests have already moved
    // it by weeks.
    const nextYear = dayText(server.app.devContext.now() + 365 * 24 * 3600);
    expect(dataOf<{ change_uid_after: string }>(ok).change_uid_after).toBe(nextYear);
    expect((await change('fresh_id_2')).status).toBe(422);
  });

  // All steps post to the same endpoint with a growing body. The old number's code is sent twice,
  // in the second step and again in the last, so checking it midway must not consume it.
  it('runs the phone change: the bound number, its code, the new number, then both codes', async () => {
    const old = '13912340013';
    const fresh = '13912340014';
    let token = await server.signIn(old);
    const change = (body: object) => server.call('POST', '/api/session/mobile', { token, body });
    expect((await change({ old_mobile: '13900000000' })).status).toBe(422);
    expect((await change({ old_mobile: old })).status).toBe(200);
    await server.call('POST', '/api/sms', { body: { mobile: old } });
    const oldCode = await codeFor(old);
    expect((await change({ old_mobile: old, old_sms_code: oldCode })).status).toBe(200);
    await server.call('POST', '/api/sms', { body: { mobile: fresh } });
    const freshCode = await codeFor(fresh);
    const done = await change({ old_mobile: old, old_sms_code: oldCode, new_mobile: fresh, new_sms_code: freshCode });
    expect(done.status).toBe(200);
    // The change signs every session out; the account now answers to the new number.
    expect((await server.call('GET', '/api/session', { token })).status).toBe(401);
    token = await server.signIn(fresh);
    expect(dataOf<{ mobile: string }>(await server.call('GET', '/api/session', { token })).mobile).toBe(fresh);
  });

  it('resets a forgotten password in two steps and then signs in with it', async () => {
    const mobile = '13912340015';
    await server.signIn(mobile);
    await server.call('POST', '/api/sms', { body: { mobile } });
    const code = await codeFor(mobile);
    // Without a password this call only checks the code. The code has to survive both this check
    // and the refused short password below, since the third call sends it again and must succeed.
    expect((await server.call('POST', '/api/reset/password', { body: { mobile, sms_code: code } })).status).toBe(200);
    const short = await server.call('POST', '/api/reset/password', {
      body: { mobile, sms_code: code, password: 'short' },
    });
    expect(short.status).toBe(422);
    const set = await server.call('POST', '/api/reset/password', {
      body: { mobile, sms_code: code, password: 'a-long-password' },
    });
    expect(set.status).toBe(200);
    const signIn = await server.call('POST', '/api/auth', {
      body: { type: 'password', mobile, password: 'a-long-password' },
    });
    expect(signIn.status).toBe(200);
  });

  it('sets a first password without a code but asks for one to change it', async () => {
    const token = await server.signIn('13912340016');
    expect(
      (await server.call('POST', '/api/session/password', { token, body: { password: 'first-password' } })).status,
    ).toBe(200);
    // Signing in again keeps the second half independent of whether setting a password ends
    // existing sessions.
    const token2 = await server.signIn('13912340016');
    const again = await server.call('POST', '/api/session/password', {
      token: token2,
      body: { password: 'second-password' },
    });
    expect(again.status).toBe(422);
    expect(
      dataOf<{ has_password: boolean }>(await server.call('GET', '/api/session', { token: token2 })).has_password,
    ).toBe(true);
  });

  it('files an account closure that a sign-in within 15 days cancels', async () => {
    const mobile = '13912340017';
    const token = await server.signIn(mobile);
    const id = dataOf<{ id: string }>(await server.call('GET', '/api/session', { token })).id;
    // The empty body sends the code to the account's own number, which is why it can be looked up
    // under `mobile` in the next call.
    await server.call('POST', '/api/sms', { token, body: {} });
    const res = await server.call('POST', '/api/request_remove', { token, body: { sms_code: await codeFor(mobile) } });
    expect(res.status).toBe(200);
    expect((await server.call('GET', '/api/session', { token })).status).toBe(401);
    // Three days falls inside the 15-day window, so signing in brings back the same account id.
    server.advance(3 * 24 * 3600);
    const back = await server.signIn(mobile);
    expect(dataOf<{ id: string }>(await server.call('GET', '/api/session', { token: back })).id).toBe(id);

    // Filed again and left alone for 15 days, the account is gone: the number opens a new one.
    await server.call('POST', '/api/sms', { token: back, body: {} });
    await server.call('POST', '/api/request_remove', { token: back, body: { sms_code: await codeFor(mobile) } });
    // Sixteen days passes the window, counted from the second filing. Signing in now yields a
    // different id that is not enrolled.
    server.advance(16 * 24 * 3600);
    const fresh = await server.signIn(mobile);
    const user = dataOf<{ id: string; enrolled: boolean }>(await server.call('GET', '/api/session', { token: fresh }));
    expect(user.id).not.toBe(id);
    expect(user.enrolled).toBe(false);
  });
});
