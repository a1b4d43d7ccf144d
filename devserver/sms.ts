import { randomInt } from 'node:crypto';
import type { ServerContext } from './context.ts';
import { invalidField } from './errors.ts';

/** After this many wrong tries a code is void, so four digits cannot be guessed. */
const maxAttempts = 5;

/**
 * "Texts" a fresh four-digit code to a number: it replaces the number's earlier code and is printed on
 * the console, which is where a developer reads it (tests read it through /__dev/sms).
 */
export function sendSmsCode(ctx: ServerContext, mobile: string): void {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const sentAt = ctx.now();
  const sms = { mobile, code, sentAt, expiresAt: sentAt + ctx.settings.smsCodeTtlSeconds, attempts: 0 };
  ctx.store.smsCodes.set(mobile, sms);
  ctx.store.smsLog.push(sms);
  if (ctx.store.smsLog.length > 200) ctx.store.smsLog.shift();
  ctx.print(`[sms] ${mobile} 的验证码：${code}（${Math.round(ctx.settings.smsCodeTtlSeconds / 60)}分钟内有效）`);
}

/**
 * Checks a code against the number's latest one without using it up: the security flows check a code in
 * one step and send it again with the final step.
 */
export function checkSmsCode(ctx: ServerContext, mobile: string, code: string, field = 'sms_code'): void {
  const sms = ctx.store.smsCodes.get(mobile);
  if (!sms || sms.expiresAt <= ctx.now()) {
    ctx.store.smsCodes.delete(mobile);
    throw invalidField(field, '验证码已过期，请重新获取');
  }
  if (sms.code !== code) {
    sms.attempts += 1;
    if (sms.attempts >= maxAttempts) ctx.store.smsCodes.delete(mobile);
    throw invalidField(field, '验证码错误');
  }
}

/** A code that completed its flow cannot be used again. */
export function useUpSmsCode(ctx: ServerContext, mobile: string): void {
  ctx.store.smsCodes.delete(mobile);
}
