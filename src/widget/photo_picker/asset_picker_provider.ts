import { ChangeNotifier } from '@ui_base/change_notifier';
import type { AssetEntity, AssetFilter, AssetPathEntity, PhotoLibrary } from '@platform/photo_library';

/** What one picker run asks for: photos only or videos only. */
export type RequestType = 'image' | 'video';

/** Asked before every change of an asset's selection; `isSelected` tells whether it is selected now. */
export type SelectPredicate = (asset: AssetEntity, isSelected: boolean) => Promise<boolean>;

export function sameAsset(a: AssetEntity, b: AssetEntity): boolean {
  return a.id === b.id;
}

/**
 * The state of one picker run: the albums, the album shown and its assets, and the selection in the
 * order it was made.
 */
export class DefaultAssetPickerProvider extends ChangeNotifier {
  paths: AssetPathEntity[] = [];
  currentPath: AssetPathEntity | undefined;
  currentAssets: AssetEntity[] = [];
  isLoading = true;
  selectedAssets: AssetEntity[];

  constructor(
    readonly library: PhotoLibrary,
    readonly maxAssets: number,
    readonly requestType: RequestType,
    readonly filter: AssetFilter,
    selectedAssets: readonly AssetEntity[] = [],
  ) {
    super();
    this.selectedAssets = [...selectedAssets];
  }

  get isFull(): boolean {
    return this.selectedAssets.length >= this.maxAssets;
  }

  isSelected(asset: AssetEntity): boolean {
    return this.selectedAssets.some((a) => sameAsset(a, asset));
  }

  /** The position of an asset in the selection, from 1; 0 when not selected. */
  selectionNumber(asset: AssetEntity): number {
    return this.selectedAssets.findIndex((a) => sameAsset(a, asset)) + 1;
  }

  /** Loads the albums and shows the first (all assets), or keeps the one shown when it is still there. */
  async loadPaths(): Promise<void> {
    this.paths = await this.library.getAssetPathList(this.filter);
    const keep = this.currentPath && this.paths.find((p) => p.id === this.currentPath?.id);
    await this.switchPath(keep ?? this.paths[0]);
  }

  async switchPath(path: AssetPathEntity | undefined): Promise<void> {
    this.currentPath = path;
    this.isLoading = true;
    this.notifyListeners();
    this.currentAssets = path ? await this.library.getAssetListOf(path, this.filter) : [];
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Reloads the album shown (and the album list), so that a new asset shows up. */
  refreshCurrentPath(): Promise<void> {
    return this.loadPaths();
  }

  /** Adds an asset to the selection; with a maximum of 1 it replaces the selection. */
  selectAsset(asset: AssetEntity, at?: number): void {
    if (this.isSelected(asset)) return;
    if (this.maxAssets === 1) this.selectedAssets = [asset];
    else if (at === undefined) this.selectedAssets = [...this.selectedAssets, asset];
    else this.selectedAssets = [...this.selectedAssets.slice(0, at), asset, ...this.selectedAssets.slice(at)];
    this.notifyListeners();
  }

  unSelectAsset(asset: AssetEntity): void {
    this.selectedAssets = this.selectedAssets.filter((a) => !sameAsset(a, asset));
    this.notifyListeners();
  }

  clearSelection(): void {
    this.selectedAssets = [];
    this.notifyListeners();
  }

  /** Puts an asset first among the assets shown. */
  prependAsset(asset: AssetEntity): void {
    this.currentAssets = [asset, ...this.currentAssets.filter((a) => !sameAsset(a, asset))];
    this.notifyListeners();
  }
}
