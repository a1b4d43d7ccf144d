import { StandInRecorder, type StandInHooks } from './stand_in';
import { installPlatformTestHooks } from './test_hooks';

/**
 * The analytics SDK, as the app uses it: the common initialisation with the app keys and the
 * distribution channel, manual page collection, and page start and end reports.
 *
 * The vendor's SDK exists only as native code with no Capacitor plugin, so this module is a stand-in
 * on every platform. It sends nothing anywhere; it records what the app reported, in order, noting
 * whether the SDK had been initialised at that moment, so tests can read the page views the app
 * reported. Page reports are fire-and-forget as in the SDK: a failing one fails later, on its own, and
 * never inside the caller.
 */
export interface PageEvent {
  kind: 'start' | 'end';
  page: string;
  /** Whether `initCommon` had completed when the report was made. */
  initialized: boolean;
}

declare global {
  interface PlatformTestHooks {
    analytics: StandInHooks & {
      pageEvents(): readonly PageEvent[];
      state(): { initialized: boolean; channel: string | null; manualPageCollection: boolean };
    };
  }
}

export interface AnalyticsSdk {
  initCommon(androidAppKey: string, iosAppKey: string, channel: string): Promise<void>;
  /** Pages are reported by the app itself (`onPageStart`, `onPageEnd`), not collected automatically. */
  setPageCollectionModeManual(): Promise<void>;
  onPageStart(page: string): void;
  onPageEnd(page: string): void;
}

export function createAnalyticsStandIn() {
  const recorder = new StandInRecorder();
  const pageEvents: PageEvent[] = [];
  let initialized = false;
  let channel: string | null = null;
  let manualPageCollection = false;

  function report(kind: PageEvent['kind'], page: string): void {
    try {
      recorder.call(kind === 'start' ? 'onPageStart' : 'onPageEnd', page);
      pageEvents.push({ kind, page, initialized });
    } catch (e) {
      queueMicrotask(() => {
        throw e;
      });
    }
  }

  const sdk = {
    async initCommon(androidAppKey: string, iosAppKey: string, ofChannel: string) {
      recorder.call('initCommon', androidAppKey, iosAppKey, ofChannel);
      initialized = true;
      channel = ofChannel;
    },
    async setPageCollectionModeManual() {
      recorder.call('setPageCollectionModeManual');
      manualPageCollection = true;
    },
    onPageStart(page: string) {
      report('start', page);
    },
    onPageEnd(page: string) {
      report('end', page);
    },
  } satisfies AnalyticsSdk;

  return {
    sdk,
    recorder,
    pageEvents: (): readonly PageEvent[] => pageEvents,
    state: () => ({ initialized, channel, manualPageCollection }),
    reset() {
      recorder.reset();
      pageEvents.length = 0;
    },
  };
}

const standIn = createAnalyticsStandIn();

export const analyticsSdk: AnalyticsSdk = standIn.sdk;

installPlatformTestHooks({
  analytics: {
    ...standIn.recorder.hooks(),
    reset: standIn.reset,
    pageEvents: standIn.pageEvents,
    state: standIn.state,
  },
});
