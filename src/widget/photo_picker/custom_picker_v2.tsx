import { showToast } from '@/common/toast_util';
import { isIOS } from '@platform/persona';
import { photoLibrary, type AssetEntity, type PhotoLibrary } from '@platform/photo_library';
import { AssetHelper, maxVideoDurationSeconds, type AssetSelectLimitStrategy } from './asset_helper';
import { DefaultAssetPickerProvider, type RequestType } from './asset_picker_provider';
import { AssetPickerGridPage } from './asset_picker_grid_page';
import { CustomAssetPickerBuilderDelegate } from './custom_asset_picker_builder_delegate';
import { appPickerNavigation, type PickerNavigation, type PickerServices } from './picker_types';

export type { PickerServices } from './picker_types';

export interface PickAssetsOptions {
  limitStrategy: AssetSelectLimitStrategy;
  maxAssets: number;
  requestType: RequestType;
  selectedAssets?: readonly AssetEntity[] | undefined;
  services: PickerServices;
  library?: PhotoLibrary;
  navigation?: PickerNavigation;
}

/** The app's own asset picker over the photo library. */
export class CustomAssetPickerV2 {
  private constructor() {}

  /** Opens the picker; the confirmed selection, or nothing when the user leaves or access is refused. */
  static async pickAssets(options: PickAssetsOptions): Promise<AssetEntity[] | undefined> {
    const library = options.library ?? photoLibrary;
    const permission = await library.requestPermissionExtend();
    if (permission !== 'granted' && permission !== 'limited') {
      showToast(isIOS() ? '应用未被授予相册权限' : '应用未被授予读写存储权限');
      return undefined;
    }
    const provider = new DefaultAssetPickerProvider(
      library,
      options.maxAssets,
      options.requestType,
      { type: options.requestType, maxVideoDuration: maxVideoDurationSeconds },
      options.selectedAssets ?? [],
    );
    const navigation = options.navigation ?? appPickerNavigation;
    const delegate = new CustomAssetPickerBuilderDelegate({
      provider,
      // Deselecting is always allowed; selecting runs the checks of the run's strategy.
      selectPredicate: async (asset, isSelected) =>
        isSelected || AssetHelper.canSelectAssetEntity(asset, options.limitStrategy),
      limited: permission === 'limited',
      cameraTile: options.requestType === 'image',
      services: options.services,
      navigation,
    });
    try {
      const result = await navigation.push<AssetEntity[]>((close) => {
        delegate.close = close;
        return <AssetPickerGridPage delegate={delegate} />;
      });
      return Array.isArray(result) ? result : undefined;
    } finally {
      delegate.dispose();
      provider.dispose();
    }
  }

  /** Reloads the album shown, so that an image just added to the library shows up. */
  static refreshCurrentPathAsset(provider: DefaultAssetPickerProvider): Promise<void> {
    return provider.refreshCurrentPath();
  }
}
