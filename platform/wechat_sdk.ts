import { isIOS } from './persona';
import { PlatformException } from './platform_exception';
import { StandInRecorder, type StandInHooks } from './stand_in';
import { installPlatformTestHooks } from './test_hooks';

/**
 * The WeChat SDK, as the app uses it: registering the app with its WeChat app id and, for iOS, its
 * universal link.
 *
 * The vendor's SDK exists only as native code with no Capacitor plugin, so this module is a stand-in
 * on every platform. It checks what the SDK checks (an app id is required; on iOS the universal link
 * must be an https address) and fails as the SDK does; every call is recorded.
 */
declare global {
  interface PlatformTestHooks {
    wechat: StandInHooks & { registered(): { appId: string; universalLink: string } | null };
  }
}

export interface WeChatRegistration {
  appId: string;
  universalLink: string;
  doOnAndroid?: boolean;
  doOnIOS?: boolean;
}

export interface WeChatSdk {
  /** Registers the app; answers whether the SDK took the registration. */
  registerApi(registration: WeChatRegistration): Promise<boolean>;
}

export function createWeChatStandIn(ios: () => boolean = isIOS) {
  const recorder = new StandInRecorder();
  let registered: { appId: string; universalLink: string } | null = null;

  const sdk = {
    async registerApi(registration: WeChatRegistration) {
      recorder.call('registerApi', registration);
      const { appId, universalLink, doOnAndroid = true, doOnIOS = true } = registration;
      if (ios() ? !doOnIOS : !doOnAndroid) return false;
      if (appId.trim() === '')
        throw new PlatformException({ code: 'invalid_app_id', message: 'The WeChat app id is empty' });
      if (ios() && !/^https:\/\/[^/\s]+/.test(universalLink.trim())) {
        throw new PlatformException({
          code: 'invalid_universal_link',
          message: 'The universal link must be an https address',
        });
      }
      registered = { appId, universalLink };
      return true;
    },
  } satisfies WeChatSdk;

  return { sdk, recorder, registered: () => registered };
}

const standIn = createWeChatStandIn();

export const weChatSdk: WeChatSdk = standIn.sdk;

installPlatformTestHooks({ wechat: { ...standIn.recorder.hooks(), registered: standIn.registered } });
