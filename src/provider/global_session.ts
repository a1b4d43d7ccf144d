import { logger } from '@platform/logger';
import { pushSdk } from '@platform/push_sdk';
import { CustomCatcher } from '@/common/custom_catcher';
import { DateTimeUtil } from '@/common/date_time_util';
import { SharedHelper } from '@/common/shared_helper';
import type { Auth } from '@/model/auth';
import { api } from '@/network/lazy_api';

/** The stored half of signing in and out, which `Global`'s sign-in and sign-out sequences run. */

/** The token, its expiry (now plus its lifetime, in seconds) and the last phone, in this order. */
export async function storeLoginInfo(auth: Auth, phone: string): Promise<void> {
  const saved = SharedHelper.setToken(auth.token);
  const now = DateTimeUtil.timestamp(new Date());
  await saved;
  await SharedHelper.setExpiredTimestamp(now + auth.expiresIn);
  await SharedHelper.setLastPhone(phone);
}

/** Removes this device's push registration from the server; a failure is logged. */
export async function removePushRegistration(): Promise<void> {
  try {
    const registrationId = (await pushSdk.getRegistrationId()).res;
    if (typeof registrationId === 'string' && registrationId !== '') await (await api()).removeMobResId(registrationId);
  } catch (error) {
    logger.e('Removing the push registration failed', error);
  }
}

/** Forgets the stored token and its expiry; a failure is reported. */
export async function clearStoredSession(): Promise<void> {
  try {
    await SharedHelper.removeToken();
    await SharedHelper.removeExpiredTimestamp();
  } catch (error) {
    CustomCatcher.reportCheckedError(error, error instanceof Error ? error.stack : undefined);
  }
}
