/*
 * Shows the product name and version, links to the two legal routes, and a row that displays the
 * cache size and clears the cache when pressed. The state reads the package information as it
 * initialises, while the component starts the first cache measurement one animation frame after
 * mounting. Both results arrive asynchronously and reach the screen through setState, guarded by
 * mounted after each wait. The cacheSize string doubles as the progress text, so measuring and
 * clearing write to the same field.
 */
import { useEffect } from 'react';
import { useProvided, useViewState, ViewState } from '@ui_base/provider';
import { getPackageInfo, type PackageInfo } from '@platform/package_info';
import { logger } from '@platform/logger';
import { CacheManager } from '@/common/cache_manager';
import { AppRouter } from '@/common/router/app_router';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { BorderRadiusType, ListTileDecoration } from '@/widget/decoration';
import { customListTile } from '@/widget/list_tile';
import { LogoImage } from '@/widget/logo_image';
import styles from './setting_page.module.css';

/** What the about page needs of the cache. */
export interface AboutCache {
  getCacheSize(): Promise<string>;
  /**
   * False reports a failed clearing; the state then measures again instead of assuming an empty
   * cache.
   */
  clearCache(): Promise<boolean>;
}

/** The about page: product and version, the legal pages, and the cache. */
export class _AboutPageState extends ViewState {
  /**
   * Undefined until the read succeeds, and for good if it fails; the version line then shows only
   * its label.
   */
  packageInfo: PackageInfo | undefined;
  cacheSize = '0B';

  /**
   * Both sources have defaults, so the component constructs the state without arguments, while
   * another caller can pass its own.
   */
  constructor(
    private readonly cache: AboutCache = CacheManager,
    private readonly readPackageInfo: () => Promise<PackageInfo> = getPackageInfo,
  ) {
    super();
  }

  override initState(): void {
    void this.getPackageInfo();
  }

  async getPackageInfo(): Promise<void> {
    try {
      const info = await this.readPackageInfo();
      // The page may have been left during the read, so the result is dropped once the state is no
      // longer mounted.
      if (this.mounted) this.setState(() => (this.packageInfo = info));
    } catch (error) {
      logger.w('reading the package information failed', error);
    }
  }

  async getCacheSize(): Promise<void> {
    // The progress text is set before the first await, so it replaces the old size in the same
    // call.
    this.setState(() => (this.cacheSize = '计算中...'));
    const size = await this.cache.getCacheSize();
    if (this.mounted) this.setState(() => (this.cacheSize = size));
  }

  /** Clears the cache; after a failure (already told by a toast) the size is measured again. */
  async clearCache(): Promise<void> {
    this.setState(() => (this.cacheSize = '清理中...'));
    const cleared = await this.cache.clearCache();
    if (!this.mounted) return;
    // A successful clearing is shown as '0B' without measuring. After a failure getCacheSize
    // replaces the clearing text, first with its own progress text and then with the real size.
    if (cleared) this.setState(() => (this.cacheSize = '0B'));
    else await this.getCacheSize();
  }
}

/** The route "about". */
export function AboutPage() {
  const theme = useProvided(ThemeNotifier);
  const state = useViewState(() => new _AboutPageState());
  useEffect(() => {
    // The measurement waits for the next frame. Leaving the page before that frame cancels it, so
    // getCacheSize does not start on a state that is gone.
    const frame = requestAnimationFrame(() => void state.getCacheSize());
    return () => cancelAnimationFrame(frame);
  }, [state]);
  return (
    <BackgroundPage
      child={
        <div className={styles.page}>
          <CustomAppBar title="关于Tovalo" />
          <div className={styles.list}>
            <div className={styles.about}>
              <LogoImage />
              <span className={styles.productName}>Tovalo</span>
              <span className={styles.version}>版本号: {state.packageInfo?.version ?? ''}</span>
            </div>
            <ListTileDecoration>
              {customListTile('用户协议', {
                borderRadiusType: BorderRadiusType.none,
                onPressed: () => void AppRouter.pushNamed('eula'),
              })}
              {customListTile('隐私政策', {
                borderRadiusType: BorderRadiusType.none,
                onPressed: () => void AppRouter.pushNamed('privacy'),
              })}
              {customListTile('清除缓存', {
                borderRadiusType: BorderRadiusType.none,
                onPressed: () => void state.clearCache(),
                trailing: (
                  <span
                    className={styles.cacheSize}
                    data-testid="cache-size"
                    style={{ color: theme.dark ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.7)' }}
                  >
                    {state.cacheSize}
                  </span>
                ),
              })}
            </ListTileDecoration>
          </div>
        </div>
      }
    />
  );
}
