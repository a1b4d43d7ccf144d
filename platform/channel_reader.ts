import { isNativeApp } from './persona';
import { PlatformException } from './platform_exception';
import { StandInRecorder, type StandInHooks } from './stand_in';
import { installPlatformTestHooks } from './test_hooks';

/**
 * The distribution channel the installed package was built for ("xiaomi", "huawei", ...).
 *
 * Android builds for the Chinese market carry their channel inside the package; reading it needs
 * native code that has no Capacitor plugin, so this module reads the channel the build was made with:
 * the build setting VITE_DISTRIBUTION_CHANNEL. A build without one carries no channel, and reading it
 * fails with a PlatformException, as the native reader does for an unstamped package. Development and
 * test builds can set the channel from outside.
 */
declare global {
  interface PlatformTestHooks {
    channel: StandInHooks & {
      /** The channel the next reads answer; null goes back to the build's own. */
      set(channel: string | null): void;
    };
  }
}

export function createChannelReader(buildChannel: string | undefined) {
  const recorder = new StandInRecorder();
  let override: string | null = null;

  async function readDistributionChannel(): Promise<string> {
    recorder.call('readDistributionChannel');
    const channel = override ?? buildChannel ?? '';
    if (channel === '')
      throw new PlatformException({ code: 'no_channel', message: 'The package carries no distribution channel' });
    return channel;
  }

  return {
    readDistributionChannel,
    recorder,
    set: (channel: string | null) => {
      override = channel;
    },
  };
}

/**
 * A browser build is never a store package: without a channel of its own it answers the development
 * channel, so that running the web app does not report an unreadable channel at every start.
 */
export const webDevelopmentChannel = 'development';

const reader = createChannelReader(
  (import.meta.env.VITE_DISTRIBUTION_CHANNEL as string | undefined) ??
    (isNativeApp() ? undefined : webDevelopmentChannel),
);

export const readDistributionChannel: () => Promise<string> = reader.readDistributionChannel;

installPlatformTestHooks({ channel: { ...reader.recorder.hooks(), set: reader.set } });
