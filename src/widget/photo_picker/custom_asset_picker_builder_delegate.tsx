import { ChangeNotifier } from '@ui_base/change_notifier';
import { generateImageFilename } from '@/util/file_util';
import { showToast } from '@/common/toast_util';
import { requestPermission } from '@platform/permissions';
import { takeSystemPhoto } from '@platform/camera';
import type { AssetEntity } from '@platform/photo_library';
import { albumDisplayName } from './asset_helper';
import { confirmLabel, previewLabel } from './confirm_label';
import type { DefaultAssetPickerProvider, SelectPredicate } from './asset_picker_provider';
import { CustomAssetPickerViewerBuilderDelegate } from './custom_asset_picker_viewer_builder_delegate';
import type { PickerNavigation, PickerServices } from './picker_types';
import { AssetPickerViewerPage } from './asset_picker_viewer_page';

export interface GridDelegateOptions {
  provider: DefaultAssetPickerProvider;
  selectPredicate: SelectPredicate;
  /** The platform gave access to a part of the library only (iOS). */
  limited: boolean;
  /** Whether the grid starts with the camera tile (image pickers). */
  cameraTile: boolean;
  services: PickerServices;
  navigation: PickerNavigation;
}

/**
 * The grid page of the picker: the album switcher and list, the cells with their badges, the camera
 * tile, the preview and confirm buttons and the back handling.
 */
export class CustomAssetPickerBuilderDelegate extends ChangeNotifier {
  readonly provider: DefaultAssetPickerProvider;
  readonly selectPredicate: SelectPredicate;
  readonly limited: boolean;
  readonly cameraTile: boolean;
  readonly services: PickerServices;
  readonly navigation: PickerNavigation;
  isSwitchingPath = false;
  /** Closes the picker page; set when the page is shown. */
  close: (result?: AssetEntity[]) => void = () => undefined;

  constructor(options: GridDelegateOptions) {
    super();
    this.provider = options.provider;
    this.selectPredicate = options.selectPredicate;
    this.limited = options.limited;
    this.cameraTile = options.cameraTile;
    this.services = options.services;
    this.navigation = options.navigation;
  }

  /** The name shown for an album; the album of all assets is "可访问的资源" under limited access. */
  pathName(path: { name: string; isAll: boolean }): string {
    return path.isAll && this.limited ? '可访问的资源' : albumDisplayName(path);
  }

  get confirmLabel(): string {
    return confirmLabel(this.provider.selectedAssets.length, this.provider.maxAssets);
  }

  get previewLabel(): string {
    return previewLabel(this.provider.selectedAssets.length);
  }

  get confirmEnabled(): boolean {
    return this.provider.selectedAssets.length > 0;
  }

  /** The preview needs a photo to show: a selection of videos only leaves it disabled. */
  get previewEnabled(): boolean {
    return this.provider.selectedAssets.some((a) => a.type === 'image');
  }

  /** A cell that cannot be chosen now: not selected while the selection is full, or a video while anything is selected. */
  isCovered(asset: AssetEntity): boolean {
    const p = this.provider;
    if (asset.type === 'video') return p.selectedAssets.length > 0;
    return !p.isSelected(asset) && p.isFull;
  }

  toggleAlbumList(open = !this.isSwitchingPath): void {
    this.isSwitchingPath = open;
    this.notifyListeners();
  }

  async switchPath(pathId: string): Promise<void> {
    this.toggleAlbumList(false);
    await this.provider.switchPath(this.provider.paths.find((p) => p.id === pathId));
  }

  /** The back action: closes the album list first; answers whether the page may close. */
  onBack(): boolean {
    if (this.isSwitchingPath) {
      this.toggleAlbumList(false);
      return false;
    }
    return true;
  }

  /** The selection badge: deselecting is always allowed, selecting goes through the check. */
  async onBadgeTap(asset: AssetEntity): Promise<void> {
    const p = this.provider;
    const selected = p.isSelected(asset);
    if (selected) {
      p.unSelectAsset(asset);
      return;
    }
    if (p.isFull && p.maxAssets !== 1) return;
    if (await this.selectPredicate(asset, selected)) p.selectAsset(asset);
  }

  /** A tap on a cell outside its badge: the preview of that cell. */
  async onCellTap(asset: AssetEntity): Promise<void> {
    const p = this.provider;
    if (!p.isSelected(asset) && p.isFull && asset.type === 'image') return;
    if (asset.type === 'video') {
      if (p.selectedAssets.length > 0) return;
      await this.openViewer([asset], null, 0);
      return;
    }
    const photos = p.currentAssets.filter((a) => a.type === 'image');
    await this.openViewer(
      photos,
      p.selectedAssets,
      photos.findIndex((a) => a.id === asset.id),
    );
  }

  /** The preview button: the selected photos, from the first. */
  async onPreview(): Promise<void> {
    if (!this.previewEnabled) return;
    const photos = this.provider.selectedAssets.filter((a) => a.type === 'image');
    await this.openViewer(photos, this.provider.selectedAssets, 0, true);
  }

  onConfirm(): void {
    if (this.confirmEnabled) this.close([...this.provider.selectedAssets]);
  }

  /** Opens the viewer; when it closes with a list, the picker closes with that list. */
  async openViewer(
    previewAssets: AssetEntity[],
    selected: AssetEntity[] | null,
    index: number,
    showsSelection = false,
  ): Promise<void> {
    const viewer = new CustomAssetPickerViewerBuilderDelegate({
      provider: this.provider,
      previewAssets,
      hasSelection: selected !== null,
      showsSelection,
      currentIndex: Math.max(0, index),
      selectPredicate: this.selectPredicate,
      services: this.services,
    });
    const result = await this.navigation.push<AssetEntity[]>((close) => {
      viewer.close = close;
      return <AssetPickerViewerPage delegate={viewer} />;
    });
    viewer.dispose();
    if (Array.isArray(result)) this.close(result);
  }

  /** The camera tile: a photo of the system camera joins the library, and the selection unless it is full. */
  async onCameraTile(): Promise<void> {
    if ((await requestPermission('camera')) !== 'granted') {
      showToast('应用未被授予相机权限');
      return;
    }
    const bytes = await takeSystemPhoto();
    if (!bytes) return;
    const asset = await this.services.saveImageByPhotoManager(bytes, generateImageFilename({ ext: 'jpg' }));
    if (!asset) return;
    await this.provider.refreshCurrentPath();
    if (!this.provider.isFull && !this.provider.isSelected(asset)) this.provider.selectAsset(asset);
  }

  /** Files the user adds to the web library through the file picker. */
  async addFiles(files: readonly File[]): Promise<void> {
    if (files.length === 0) return;
    await this.provider.library.addFiles(files);
    await this.provider.refreshCurrentPath();
  }
}
