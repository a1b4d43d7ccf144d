import type { ReactNode } from 'react';
import { AppRouter } from '@/common/router/app_router';
import { AppRoute } from '@/common/router/navigator';
import type { AssetEntity } from '@platform/photo_library';

/** What the picker needs of the media service, handed down by it. */
export interface PickerServices {
  /** A compressed JPEG copy of an image file; nothing after the service's own toast. */
  compressImage(file: string): Promise<string | undefined>;
  /** Stores bytes as a new library image; the new asset, or nothing when refused. */
  saveImageByPhotoManager(bytes: Uint8Array, title: string): Promise<AssetEntity | undefined>;
  /** Opens the crop page on a file with a free frame, saving the result to the library; the new asset. */
  cropToLibrary(path: string): Promise<AssetEntity | undefined>;
}

/** Opens the picker's own pages (the grid, the viewer); each page closes itself with `close`. */
export interface PickerNavigation {
  push<T>(build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
}

/** The picker's pages as page routes of the application navigator. */
export const appPickerNavigation: PickerNavigation = {
  push<T>(build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    const navigator = AppRouter.getNavigatorState();
    const route: AppRoute<T> = new AppRoute<T>({
      settings: { name: null },
      kind: 'page',
      builder: () => build((result) => navigator.removeRoute(route, result)),
    });
    return navigator.push(route);
  },
};
