/*
 * Registers the account endpoints, from sign-in and profile edits to passwords, phone change,
 * closure and feedback. Handlers for a signed-in user fetch the record with me, check the request,
 * and only then write to that record or the store. SMS codes are checked first and used up only by
 * the step that completes the action, so a multi-step form can send the same code again. A new
 * password, a new number or a closure request also ends the account's sessions through
 * endSessionsOf.
 */
import { endSessionsOf, issueSession, me } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { invalid, invalidField, unauthenticated } from '../errors.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { one, userJson } from '../present.ts';
import { endpoint, type ApiServer } from '../contract.ts';
import { checkSmsCode, sendSmsCode, useUpSmsCode } from '../sms.ts';
import type { UserRecord } from '../store.ts';
import { dayText, daySeconds, parseDay } from '../time.ts';

/** An account whose closure was filed this long ago and not cancelled by a sign-in is gone. */
const closureDelaySeconds = 15 * daySeconds;

/**
 * The user's own id is passed as the viewer, which makes userJson fill in the private fields.
 */
export function selfJson(ctx: ServerContext, user: UserRecord) {
  return userJson(ctx, user.id, user, { withLists: true });
}

/** Removes accounts whose closure has taken effect; run before a sign-in looks a number up. */
function purgeClosedAccounts(ctx: ServerContext): void {
  const now = ctx.now();
  for (const u of [...ctx.store.users.values()]) {
    // An account filed on day 0 survives through day 14 and goes at the first auth call from day
    // 15 on. No timer does this, so a due account stays in the store until then.
    if (u.removalRequestedAt !== undefined && u.removalRequestedAt + closureDelaySeconds <= now) {
      ctx.store.removeUser(u.id);
    }
  }
}

/** Signs in the account of a number, opening one for a number that has none; a sign-in cancels a closure. */
function signIn(ctx: ServerContext, user: UserRecord) {
  // Expired closures were already purged at the start of the auth call, so this only cancels one
  // still within its delay.
  delete user.removalRequestedAt;
  const { token, expiresIn } = issueSession(ctx, user.id);
  return one({ token, user: selfJson(ctx, user), expires_in: expiresIn });
}

/**
 * Relies on purgeClosedAccounts having run; otherwise a due account would be found here and
 * revived instead of a new one being opened.
 */
function accountFor(ctx: ServerContext, mobile: string): UserRecord {
  return ctx.store.userByMobile(mobile) ?? ctx.store.createUser(mobile, ctx.now());
}

export function registerAccountRoutes(app: ApiServer, ctx: ServerContext): void {
  app.route({
    ...endpoint('sendSmsCode'),
    config: { public: true },
    // The route is public because codes are needed before sign-in, so a viewer may be absent and
    // is tested by hand below. A number in the body wins over the viewer's own.
    handler: async (req) => {
      const mobile = req.body?.mobile;
      if (mobile) {
        sendSmsCode(ctx, mobile);
        return one(null);
      }
      // Without a number the code goes to the signed-in account's own number.
      if (!req.viewer) throw unauthenticated();
      if (!req.viewer.mobile) throw invalidField('mobile', '请先绑定手机号');
      sendSmsCode(ctx, req.viewer.mobile);
      return one(null);
    },
  });

  app.route({
    ...endpoint('auth'),
    config: { public: true },
    handler: async (req) => {
      const body = req.body;
      purgeClosedAccounts(ctx);
      if (body.type === 'jiguang') {
        if (!body.login_token) throw invalidField('login_token', '登录凭证不能为空');
        const grant = ctx.store.carrierTokens.get(body.login_token);
        // Removed before the grant is judged, so a token works at most once, and an expired one is
        // cleared as well. The grant has to be read first.
        ctx.store.carrierTokens.delete(body.login_token);
        if (!grant || grant.expiresAt <= ctx.now())
          throw invalidField('login_token', '一键登录认证失败，请使用其他方式登录');
        return signIn(ctx, accountFor(ctx, grant.mobile));
      }
      if (!body.mobile) throw invalidField('mobile', '手机号不能为空');
      if (body.type === 'password') {
        if (!body.password) throw invalidField('password', '密码不能为空');
        // Unlike the other two ways in, a password never opens an account. One without a password
        // hash fails in verifyPassword and gets the same answer.
        const user = ctx.store.userByMobile(body.mobile);
        // One answer for an unknown number and a wrong password, so the call does not reveal accounts.
        if (!user || !verifyPassword(body.password, user.passwordHash)) {
          throw invalidField('password', '手机号或密码错误');
        }
        return signIn(ctx, user);
      }
      if (!body.sms_code) throw invalidField('sms_code', '验证码不能为空');
      // The result is not looked at: a wrong code has to stop the handler by throwing, before the
      // code is used up and an account possibly created.
      checkSmsCode(ctx, body.mobile, body.sms_code);
      useUpSmsCode(ctx, body.mobile);
      return signIn(ctx, accountFor(ctx, body.mobile));
    },
  });

  app.route({ ...endpoint('getMyInfo'), handler: async (req) => one(selfJson(ctx, me(req))) });

  app.route({
    ...endpoint('editProfile'),
    handler: async (req) => {
      const user = me(req);
      const body = req.body ?? {};
      // Avatar and birth errors are collected and reported together, and nothing is written until
      // both have passed.
      const fields: Record<string, string[]> = {};
      let avatar: string | undefined;
      if (body.avatar) {
        // The avatar is the key of an object this user uploaded to the avatar bucket.
        const path = `user-avatar/${body.avatar}`;
        const object = ctx.store.objects.get(path);
        if (!object || object.ownerId !== user.id) fields.avatar = ['头像未上传'];
        else avatar = path;
      }
      if (body.birth) {
        const day = parseDay(body.birth);
        // Text comparison is enough because year-month-day strings sort like dates: 1899-12-31 is
        // refused, while today is accepted.
        if (day === undefined || body.birth < '1900-01-01' || body.birth > dayText(ctx.now()))
          fields.birth = ['生日有误'];
      }
      if (Object.keys(fields).length > 0) throw invalid(fields);
      if (avatar) user.avatar = avatar;
      // An empty value counts as not sent, so these fields can be replaced here but not cleared.
      if (body.nickname) user.nickname = body.nickname;
      if (body.gender) user.gender = body.gender;
      if (body.birth) user.birth = body.birth;
      // Tests the record after the writes, so gender, birth and nickname may arrive in separate
      // requests. Nothing here sets it back to false.
      if (user.gender && user.birth && user.nickname) user.enrolled = true;
      // A change of birth alone emits no event.
      if (avatar || body.nickname || body.gender) ctx.events.emit('profile', user.id);
      return one(selfJson(ctx, user));
    },
  });

  app.route({
    ...endpoint('editTovaloId'),
    handler: async (req) => {
      const user = me(req);
      const uid = req.body.uid;
      // One leading character plus 5 to 19 more gives the 6 to 20 of the message.
      if (!/^[_A-Za-z][_A-Za-z0-9]{5,19}$/.test(uid)) {
        throw invalidField('uid', 'ID长度限制6-20位，只能包含字母、数字、下划线，且不能以数字开头');
      }
      // Answered before the wait is tested, so sending the current id again neither fails nor
      // restarts the 365 days.
      if (uid === user.uid) return one(selfJson(ctx, user));
      const unlock = user.uidChangedAt === undefined ? 0 : user.uidChangedAt + 365 * daySeconds;
      if (unlock > ctx.now()) throw invalidField('uid', `您在 ${dayText(unlock)} 之后才能修改ID`);
      // Ids that differ only in case count as the same, but the user's own record is skipped, so
      // changing Abcdef to abcdef is possible.
      const taken = [...ctx.store.users.values()].some(
        (u) => u.id !== user.id && u.uid.toLowerCase() === uid.toLowerCase(),
      );
      if (taken) throw invalidField('uid', '该ID已被使用');
      user.uid = uid;
      user.uidChangedAt = ctx.now();
      return one(selfJson(ctx, user));
    },
  });

  app.route({
    ...endpoint('setCovers'),
    handler: async (req) => {
      const user = me(req);
      const ids = req.body.media_ids;
      const usable = ids.every((id) => {
        const m = ctx.store.media.get(id);
        return m && m.ownerId === user.id && m.type === 'image';
      });
      // Comparing sizes catches duplicates: [4, 4] has length 2 but a set of 1.
      if (!usable || new Set(ids).size !== ids.length) throw invalidField('media_ids', '封面图片无效');
      user.coverMediaIds = [...ids];
      return one(selfJson(ctx, user));
    },
  });

  app.route({
    ...endpoint('changePassword'),
    handler: async (req) => {
      const user = me(req);
      const { sms_code: code, password } = req.body ?? {};
      if (!code) {
        // Only the first password of an account may be set without a code.
        if (!password || user.passwordHash !== undefined) throw invalidField('sms_code', '验证码不能为空');
        user.passwordHash = hashPassword(password);
        endSessionsOf(ctx, user.id);
        return one(null);
      }
      // A code without a password is only checked and stays unspent, so the same code can
      // accompany the password in a later call.
      checkSmsCode(ctx, user.mobile, code);
      if (password) {
        useUpSmsCode(ctx, user.mobile);
        user.passwordHash = hashPassword(password);
        endSessionsOf(ctx, user.id);
      }
      return one(null);
    },
  });

  app.route({
    ...endpoint('resetPassword'),
    config: { public: true },
    handler: async (req) => {
      const { mobile, sms_code: code, password } = req.body;
      // Checked before the lookup, so only a caller with a valid code learns whether the number is
      // registered.
      checkSmsCode(ctx, mobile, code);
      const user = ctx.store.userByMobile(mobile);
      if (!user) throw invalidField('mobile', '该手机号尚未注册');
      if (password) {
        useUpSmsCode(ctx, mobile);
        user.passwordHash = hashPassword(password);
        endSessionsOf(ctx, user.id);
      }
      return one(null);
    },
  });

  app.route({
    ...endpoint('changePhone'),
    handler: async (req) => {
      const user = me(req);
      const body = req.body ?? {};
      // Each step of the phone change sends what it knows so far; every partial body is checked.
      if (!body.old_mobile) throw invalidField('old_mobile', '原手机号不能为空');
      if (body.old_mobile !== user.mobile) throw invalidField('old_mobile', '手机号与绑定的手机号不一致');
      if (body.old_sms_code) checkSmsCode(ctx, user.mobile, body.old_sms_code, 'old_sms_code');
      // The first step ends here: the old number alone, or with its code, has been confirmed.
      if (!body.new_mobile && !body.new_sms_code) return one(null);
      if (!body.old_sms_code) throw invalidField('old_sms_code', '原手机号验证码不能为空');
      if (!body.new_mobile) throw invalidField('new_mobile', '新手机号不能为空');
      if (body.new_mobile === user.mobile) throw invalidField('new_mobile', '新手机号不能与原手机号相同');
      // Tested before the new code is asked for, so a number in use is refused at the step that
      // first sends it.
      if (ctx.store.userByMobile(body.new_mobile)) throw invalidField('new_mobile', '该手机号已被其他账号绑定');
      if (!body.new_sms_code) return one(null);
      checkSmsCode(ctx, body.new_mobile, body.new_sms_code, 'new_sms_code');
      // Both codes are spent only in this last step, since earlier steps leave them to be sent
      // again. The old one must go before user.mobile is overwritten, as it is filed under the old
      // number.
      useUpSmsCode(ctx, user.mobile);
      useUpSmsCode(ctx, body.new_mobile);
      user.mobile = body.new_mobile;
      endSessionsOf(ctx, user.id);
      return one(null);
    },
  });

  app.route({
    ...endpoint('closeAccount'),
    handler: async (req) => {
      const user = me(req);
      checkSmsCode(ctx, user.mobile, req.body.sms_code);
      useUpSmsCode(ctx, user.mobile);
      // Only the time of the request is recorded. purgeClosedAccounts removes the account once the
      // delay is over, and signIn clears the mark before that.
      user.removalRequestedAt = ctx.now();
      endSessionsOf(ctx, user.id);
      return one(null);
    },
  });

  app.route({
    ...endpoint('feedback'),
    handler: async (req) => {
      const user = me(req);
      const b = req.body;
      // Trimming serves this test alone; the content is stored as it was sent.
      if (b.content.trim() === '') throw invalidField('content', '内容不能为空');
      ctx.store.proposals.push({
        userId: user.id,
        content: b.content,
        contact: b.contact ?? '',
        appVersion: b.app_version ?? '',
        os: b.os ?? '',
        model: b.model ?? '',
        at: ctx.now(),
      });
      return one(null);
    },
  });
}
