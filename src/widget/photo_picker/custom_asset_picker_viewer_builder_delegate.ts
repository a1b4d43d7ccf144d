import { ChangeNotifier } from '@ui_base/change_notifier';
import { showToast } from '@/common/toast_util';
import type { AssetEntity } from '@platform/photo_library';
import { confirmLabel } from './confirm_label';
import type { DefaultAssetPickerProvider, SelectPredicate } from './asset_picker_provider';
import type { PickerServices } from './picker_types';

export interface ViewerDelegateOptions {
  provider: DefaultAssetPickerProvider;
  previewAssets: AssetEntity[];
  /** Whether the viewer works on the picker's selection; a video preview has none. */
  hasSelection: boolean;
  /** The list shown is the selection itself (the preview button). */
  showsSelection: boolean;
  currentIndex: number;
  selectPredicate: SelectPredicate;
  services: PickerServices;
}

/** The viewer page of the picker: one asset at a time, its select button, the crop and the confirm button. */
export class CustomAssetPickerViewerBuilderDelegate extends ChangeNotifier {
  readonly provider: DefaultAssetPickerProvider;
  previewAssets: AssetEntity[];
  readonly hasSelection: boolean;
  readonly showsSelection: boolean;
  currentIndex: number;
  readonly selectPredicate: SelectPredicate;
  readonly services: PickerServices;
  /** The bars are hidden while the user looks at the picture alone. */
  isFullView = false;
  /** A crop runs. */
  isCropping = false;
  /** Closes the viewer page; set when the page is shown. */
  close: (result?: AssetEntity[]) => void = () => undefined;
  /** The page the view is asked to scroll to (after a crop: the first); a new object for every request. */
  requestedPage: { index: number } | undefined;

  constructor(options: ViewerDelegateOptions) {
    super();
    this.provider = options.provider;
    this.previewAssets = [...options.previewAssets];
    this.hasSelection = options.hasSelection;
    this.showsSelection = options.showsSelection;
    this.currentIndex = Math.min(options.currentIndex, Math.max(0, this.previewAssets.length - 1));
    this.selectPredicate = options.selectPredicate;
    this.services = options.services;
    this.provider.addListener(this.relay);
  }

  private readonly relay = () => this.notifyListeners();

  override dispose(): void {
    this.provider.removeListener(this.relay);
    super.dispose();
  }

  get current(): AssetEntity | undefined {
    return this.previewAssets[this.currentIndex];
  }

  get selected(): AssetEntity[] {
    return this.hasSelection ? this.provider.selectedAssets : [];
  }

  /** "i/n", counted from 1. */
  get pageLabel(): string {
    return `${this.currentIndex + 1}/${this.previewAssets.length}`;
  }

  get confirmLabel(): string {
    return confirmLabel(this.selected.length, this.provider.maxAssets);
  }

  /** Whether the viewer shows a select button at all. */
  get hasSelectButton(): boolean {
    return this.hasSelection && this.provider.maxAssets !== 1;
  }

  /** The select button of an asset is hidden when it is not selected and the selection is full. */
  selectButtonVisible(asset: AssetEntity): boolean {
    return this.hasSelectButton && (this.provider.isSelected(asset) || !this.provider.isFull);
  }

  setIndex(index: number): void {
    if (index === this.currentIndex || index < 0 || index >= this.previewAssets.length) return;
    this.currentIndex = index;
    this.notifyListeners();
  }

  /** Asks the view to scroll to a page. */
  showPage(index: number): void {
    this.requestedPage = { index };
    this.setIndex(index);
    this.notifyListeners();
  }

  toggleFullView(): void {
    this.isFullView = !this.isFullView;
    this.notifyListeners();
  }

  async onSelectTap(asset: AssetEntity): Promise<void> {
    const p = this.provider;
    if (p.isSelected(asset)) {
      p.unSelectAsset(asset);
      return;
    }
    if (p.isFull) return;
    if (await this.selectPredicate(asset, false)) p.selectAsset(asset);
  }

  /** The confirm button; closes the viewer with the list the picker then closes with. */
  async onConfirm(): Promise<void> {
    const shown = this.current;
    if (!shown) return;
    const hasVideo = [...this.previewAssets, ...this.selected].some((a) => a.type === 'video');
    if (hasVideo) {
      this.close([shown]);
      return;
    }
    if (this.selected.length > 0) {
      this.close([...this.selected]);
      return;
    }
    if (!(await this.selectPredicate(shown, false))) return;
    if (this.hasSelection) {
      this.provider.selectAsset(shown);
      this.close([...this.provider.selectedAssets]);
    } else {
      this.close([shown]);
    }
  }

  /**
   * "裁剪": the photo shown is compressed and cropped freely into a new library image, which takes
   * the source's place in the list shown and in the selection, and is shown at once.
   */
  async onCrop(): Promise<void> {
    const source = this.current;
    if (!source || source.type !== 'image' || this.isCropping) return;
    this.isCropping = true;
    try {
      const file = await source.file();
      if (file === null) {
        showToast('获取图片数据失败');
        return;
      }
      const compressed = await this.services.compressImage(file);
      if (compressed === undefined) return;
      const cropped = await this.services.cropToLibrary(compressed);
      if (!cropped) return;
      await this.provider.refreshCurrentPath();
      await this.replaceWithCrop(source, cropped);
    } finally {
      this.isCropping = false;
    }
  }

  /** Steps 5 to 9 of a crop: the crop replaces its source where the source was selected. */
  async replaceWithCrop(source: AssetEntity, cropped: AssetEntity): Promise<void> {
    const p = this.provider;
    const sourcePlace = p.selectedAssets.findIndex((a) => a.id === source.id);
    if (p.maxAssets === 1) p.clearSelection();
    else p.unSelectAsset(source);
    this.previewAssets = [cropped, ...this.previewAssets.filter((a) => a.id !== cropped.id)];
    p.prependAsset(cropped);
    const place = sourcePlace >= 0 ? Math.min(sourcePlace, p.selectedAssets.length) : undefined;
    this.currentIndex = 0;
    if (await this.selectPredicate(cropped, false)) {
      const others = p.selectedAssets.filter((a) => a.id !== cropped.id).length;
      if (others < p.maxAssets) p.selectAsset(cropped, place);
    }
    this.showPage(0);
  }
}
