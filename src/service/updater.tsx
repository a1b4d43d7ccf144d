import axios from 'axios';
import { argb } from '@ui_base/color';
import { useViewState, ViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { installApk } from '@platform/apk_installer';
import { fileSystem, type FileSystem } from '@platform/file_system';
import { exitApp } from '@platform/lifecycle';
import { logger } from '@platform/logger';
import { isIOS } from '@platform/persona';
import { launchUrl } from '@platform/url_launcher';
import { Global } from '@/provider/global';
import { settings } from '@/util/settings';
import { CustomCatcher } from '@/common/custom_catcher';
import { useBackHandler } from '@/common/router/route_context';
import { showToast } from '@/common/toast_util';
import type { CurrentVersion, StableVersion } from '@/model/config';
import maintenanceAnimation from '@/widget/bottom_sheet/assets/maintenance_and_update.svg';
import { CustomBottomSheet, showCustomBottomSheet, useCloseSheet } from '@/widget/bottom_sheet/custom_bottom_sheet';
import { BottomSheetActionButton } from '@/widget/button';
import { LottieView } from '@/widget/lottie';
import { renderSize } from '@/common/cache_manager';
import { checkDownloadUrl, DownloadTaskStatus, sha256Hex } from '@/common/download_manager';
import styles from './updater.module.css';

/** Whether an update is offered, and whether it must be taken. */
export interface UpdateDecision {
  forced: boolean;
}

/**
 * A build older than the current version must update, unless it is listed among the stable
 * versions: a listed build is offered an optional update only when its entry (the last matching
 * entry, when several match) has `needUpdate`. Null: no update is offered.
 */
export function decideUpdate(
  build: number,
  current: CurrentVersion,
  stableVersions: readonly StableVersion[],
): UpdateDecision | null {
  if (build >= current.versionCode) return null;
  let offer = true;
  let forced = true;
  for (const stable of stableVersions) {
    if (stable.versionCode === build) {
      forced = false;
      offer = stable.needUpdate;
    }
  }
  return offer ? { forced } : null;
}

/** The market channels that have a package of their own. */
export const marketChannels: readonly string[] = ['xiaomi', 'huawei', 'oppo', 'vivo'];

/** The package address for a channel: for the market channels the first ".apk" becomes "_<channel>.apk". */
export function packageDownloadUrl(url: string, channel: string | null | undefined): string {
  if (!channel || !marketChannels.includes(channel)) return url;
  return url.replace('.apk', `_${channel}.apk`);
}

/**
 * The checksum a version carries, when the server's configuration gives one: the package is then
 * installed only when its SHA-256 matches.
 */
function packageChecksum(version: CurrentVersion): string | undefined {
  const value = (version as CurrentVersion & { readonly sha256?: unknown }).sha256;
  return typeof value === 'string' && /^[0-9a-fA-F]{64}$/.test(value) ? value.toLowerCase() : undefined;
}

/** What the update sheet needs of the app and the platform. */
export interface UpdaterDeps {
  isAndroidCn: () => boolean;
  isIOS: () => boolean;
  channel: () => string | null | undefined;
  /** The application id of the Android build for the Chinese market. */
  androidCnApplicationId: string;
  appStoreUrl: string;
  files: FileSystem;
  /** Fetches the package's bytes, reporting progress, until the signal aborts. */
  fetchPackage: (
    url: string,
    onProgress: (received: number, total: number | undefined) => void,
    signal: AbortSignal,
  ) => Promise<Uint8Array>;
  installApk: (filePath: string, appId: string) => Promise<void>;
  launchUrl: (url: string) => Promise<boolean>;
  reportCheckedError: (error: unknown) => void;
}

/** A new HTTP client with default options for every package download: not the API's, not the download manager's. */
async function fetchPackage(
  url: string,
  onProgress: (received: number, total: number | undefined) => void,
  signal: AbortSignal,
): Promise<Uint8Array> {
  const response = await axios.create().get<ArrayBuffer>(url, {
    responseType: 'arraybuffer',
    signal,
    onDownloadProgress: (e) => onProgress(e.loaded, e.total),
  });
  return new Uint8Array(response.data);
}

function defaultDeps(): UpdaterDeps {
  return {
    isAndroidCn: () => Global.isAndroidCn,
    isIOS,
    channel: () => Global.channel,
    androidCnApplicationId: settings.androidCnApplicationId,
    appStoreUrl: settings.appStoreUrl,
    files: fileSystem,
    fetchPackage,
    installApk,
    launchUrl: (url) => launchUrl(url, { external: true }),
    reportCheckedError: (error) => CustomCatcher.reportCheckedError(error),
  };
}

/**
 * The state of the update sheet: the download's status and progress, a busy flag that keeps one
 * download or installation at a time, and the running download's cancel handle.
 */
export class UpdaterBottomSheetContentState extends ViewState {
  status: DownloadTaskStatus = DownloadTaskStatus.undefined;
  /** 0 to 1; undefined while the server has announced no total length. */
  progress: number | undefined = 0;
  /** Bytes received so far. */
  received = 0;
  busy = false;
  cancelToken: AbortController | undefined;

  constructor(
    readonly currentVersion: CurrentVersion,
    readonly forced: boolean,
    private readonly closeSheet: () => void,
    private readonly deps: UpdaterDeps = defaultDeps(),
  ) {
    super();
  }

  /** The action button: the in-app download on the Android build for China, the store page on iOS. */
  async onUpdatePressed(): Promise<void> {
    if (this.deps.isAndroidCn()) {
      await this.downloadApk();
      return;
    }
    if (this.deps.isIOS()) {
      let opened = false;
      try {
        opened = await this.deps.launchUrl(this.deps.appStoreUrl);
      } catch (error) {
        logger.e('opening the store page failed', error);
      }
      if (!opened) showToast('无法跳转至应用商店');
      return;
    }
    showToast('无法跳转至应用商店');
  }

  private async targetFile(): Promise<string> {
    return `${await this.deps.files.temporaryDirectory()}/${this.deps.androidCnApplicationId}.apk`;
  }

  async downloadApk(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let target: string | undefined;
    try {
      target = await this.targetFile();
      if (this.status === DownloadTaskStatus.complete) {
        await this.install(target);
        this.busy = false;
        return;
      }
      this.setState(() => {
        this.progress = 0;
        this.received = 0;
      });
      // Only a package fetched over https is ever handed to the installer.
      const url = checkDownloadUrl(packageDownloadUrl(this.currentVersion.downloadUrl, this.deps.channel()), {
        httpsOnly: true,
      });
      const cancel = new AbortController();
      this.cancelToken = cancel;
      const bytes = await this.deps.fetchPackage(
        url,
        (received, total) =>
          this.setState(() => {
            this.status = DownloadTaskStatus.running;
            this.received = received;
            this.progress = total ? Math.min(1, received / total) : undefined;
          }),
        cancel.signal,
      );
      const expected = packageChecksum(this.currentVersion);
      if (expected !== undefined && (await sha256Hex(bytes)) !== expected) {
        throw new Error('The downloaded package does not match its checksum');
      }
      await this.deps.files.writeBytes(target, bytes, { recursive: true });
      if (cancel.signal.aborted) throw new Error('The download was cancelled');
    } catch (error) {
      logger.e('downloading the update package failed', error);
      this.busy = false;
      this.setState(() => (this.status = DownloadTaskStatus.failed));
      return;
    }
    this.busy = false;
    this.setState(() => (this.status = DownloadTaskStatus.complete));
    // A sheet closed meanwhile installs nothing.
    if (!this.disposed) await this.install(target);
  }

  private async install(target: string): Promise<void> {
    try {
      await this.deps.installApk(target, this.deps.androidCnApplicationId);
    } catch (error) {
      this.deps.reportCheckedError(error);
    }
  }

  /** "以后再说": stops a running download and closes the sheet. */
  onCancelPressed(): void {
    if (this.cancelToken && !this.cancelToken.signal.aborted) this.cancelToken.abort();
    this.closeSheet();
  }

  override dispose(): void {
    // However the sheet was closed, a running download ends with it.
    if (this.cancelToken && !this.cancelToken.signal.aborted) this.cancelToken.abort();
    super.dispose();
  }
}

/**
 * The download's progress: a black bar on a dimmed track with the percentage over it. While the
 * server has announced no total length the bar stays empty and names what has arrived, as "3.20M".
 */
function ProgressBar({ state }: { state: UpdaterBottomSheetContentState }) {
  const share = state.progress ?? 0;
  const label = state.progress === undefined ? renderSize(state.received) : `${(share * 100).toFixed(0)}%`;
  return (
    <div
      className={styles.progress}
      style={{ backgroundColor: argb(0x42000000) }}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={state.progress === undefined ? undefined : Math.round(share * 100)}
    >
      <div className={styles.value} style={{ width: `${share * 100}%` }} />
      <span className={styles.percent}>{label}</span>
    </div>
  );
}

export interface UpdaterBottomSheetContentProps {
  currentVersion: CurrentVersion;
  forced: boolean;
  /** For tests: the platform and app services of the sheet. */
  deps?: UpdaterDeps;
}

/** The update sheet: what is new, the download with its progress, and "以后再说" when the update is optional. */
export function UpdaterBottomSheetContent({ currentVersion, forced, deps }: UpdaterBottomSheetContentProps) {
  const close = useCloseSheet();
  const state = useViewState(() => new UpdaterBottomSheetContentState(currentVersion, forced, () => close(), deps));
  // The system back closes an optional sheet; on a forced one it ends the app.
  useBackHandler(() => {
    void exitApp();
    return false;
  }, forced);
  const label =
    state.status === DownloadTaskStatus.complete
      ? '安装'
      : state.status === DownloadTaskStatus.failed
        ? '下载失败 点击重试'
        : '立刻升级';
  return (
    <CustomBottomSheet
      icon={<LottieView src={maintenanceAnimation} width={120} height={120} />}
      contentTopSpacing={0}
      content={
        <div className={styles.content}>
          <div className={styles.title}>发现新版本</div>
          <div className={styles.version}>v{currentVersion.versionName}</div>
          <div style={{ height: cssU(6) }} />
          <div className={styles.changeLog}>
            {currentVersion.changeLog === '' ? '1. 暂无更新日志' : currentVersion.changeLog}
          </div>
          <div style={{ height: cssU(22) }} />
          {state.status === DownloadTaskStatus.running ? (
            <ProgressBar state={state} />
          ) : (
            <BottomSheetActionButton text={label} onPressed={() => void state.onUpdatePressed()} />
          )}
        </div>
      }
      showCancel={!forced}
      cancelText="以后再说"
      onCancel={() => state.onCancelPressed()}
    />
  );
}

/**
 * Shows the update sheet and completes when it has been closed. A forced update cannot be closed by
 * a tap outside or a drag.
 */
export async function showUpdateBottomSheet(currentVersion: CurrentVersion, forced: boolean): Promise<void> {
  await showCustomBottomSheet(() => <UpdaterBottomSheetContent currentVersion={currentVersion} forced={forced} />, {
    isDismissible: !forced,
    enableDrag: !forced,
  });
}

/**
 * Compares the app's build with the configuration's versions and, when an update is offered, shows
 * the update sheet; completes when the sheet has been closed, or at once without an update.
 * `mounted` tells whether the calling page is still there to show it.
 */
export async function checkUpdate({ mounted = () => true }: { mounted?: () => boolean } = {}): Promise<void> {
  const decision = decideUpdate(Global.appVersionCodeInt, Global.currentVersion, Global.stableVersions);
  if (!decision || !mounted()) return;
  await showUpdateBottomSheet(Global.currentVersion, decision.forced);
}
