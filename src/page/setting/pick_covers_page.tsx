import { useRef, useState } from 'react';
import { useDrag } from '@use-gesture/react';
import { useRead, useViewState, ViewState } from '@ui_base/provider';
import { cssU, u } from '@ui_base/screen';
import { logger } from '@platform/logger';
import type { AssetEntity } from '@platform/photo_library';
import addImagePicture from '@/assets/add_image.svg';
import { eventBus, RefreshUserEvent } from '@/common/event_bus';
import { settleAll } from '@/util/settle';
import { hideKeyboard } from '@/common/keyboard_util';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import type { Background, Media } from '@/model/media';
import type { LocalImageInfo } from '@/model/upload';
import { Api } from '@/network/api';
import { UserNotifier } from '@/provider/user_notifier';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import deletePicture from '@/widget/bottom_sheet/assets/action_delete.svg';
import { AppBarActionButton } from '@/widget/button';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { AssetThumbnail } from '@/widget/photo_picker/asset_thumbnail';
import { SvgPicture } from '@/widget/svg_picture';
import styles from './pick_covers_page.module.css';

/** A user's space shows at most this many covers. */
export const maxCovers = 9;

/** A cover of the grid: one the user has already, or a photo picked on this page. */
export type Cover = { kind: 'existing'; cover: Background } | { kind: 'new'; photo: AssetEntity };

/** The picker as the page asks it: photos only, at most `most`; none when cancelled or refused. */
export type CoverPicker = (most: number) => Promise<AssetEntity[] | undefined>;

const pickFromLibrary: CoverPicker = (most) => MediaPickUploadUtil.pickImageAssetsByCustomPicker(most);

/** The covers editor: keeps the existing covers, adds photos up to nine, removes by drag, posts the ids. */
export class _PickCoversPageState extends ViewState {
  existingCovers: Background[];
  newPhotos: AssetEntity[] = [];
  readonly compressedImages = new Map<AssetEntity, LocalImageInfo>();
  readonly uploadedMedia = new Map<AssetEntity, Media>();
  draggedPosition: number | undefined;
  /** Compressions under way, so that a photo is never compressed twice at once. */
  private readonly compressing = new Map<AssetEntity, Promise<void>>();

  constructor(
    private readonly userNotifier: UserNotifier,
    private readonly close: () => void = () => AppRouter.pop(),
    private readonly picker: CoverPicker = pickFromLibrary,
  ) {
    super();
    this.existingCovers = [...userNotifier.user.covers];
  }

  /** The grid's order and the order of the posted ids: the existing covers, then the new photos. */
  get selectedCovers(): Cover[] {
    return [
      ...this.existingCovers.map((cover): Cover => ({ kind: 'existing', cover })),
      ...this.newPhotos.map((photo): Cover => ({ kind: 'new', photo })),
    ];
  }

  get showsAddTile(): boolean {
    return this.selectedCovers.length < maxCovers;
  }

  pickImages(): Promise<void> {
    hideKeyboard();
    return this.pickByCustomPicker();
  }

  async pickByCustomPicker(): Promise<void> {
    const free = maxCovers - this.selectedCovers.length;
    if (free <= 0) return;
    const picked = await this.picker(free);
    if (!picked || picked.length === 0 || !this.mounted) return;
    this.setState(() => (this.newPhotos = [...this.newPhotos, ...picked.slice(0, free)]));
    await this.compressImageAndGetExtra();
  }

  /** Compresses and describes every new photo that has no compressed image yet, all at once. */
  async compressImageAndGetExtra(): Promise<void> {
    const pending = this.newPhotos.filter((photo) => !this.compressedImages.has(photo));
    await Promise.all(pending.map((photo) => this.compressOne(photo)));
  }

  private compressOne(photo: AssetEntity): Promise<void> {
    let running = this.compressing.get(photo);
    if (!running) {
      running = MediaPickUploadUtil.compressAssetAndGetExtra(photo)
        .then((info) => {
          if (info) this.compressedImages.set(photo, info);
        })
        .finally(() => this.compressing.delete(photo));
      this.compressing.set(photo, running);
    }
    return running;
  }

  /**
   * Uploads every new photo that has no media yet, all at once. One not compressed or not uploaded
   * fails the call once all have ended; those that made it keep their media for the next try.
   */
  async postImages(): Promise<void> {
    const missing = this.newPhotos.filter((photo) => !this.uploadedMedia.has(photo));
    await settleAll(
      missing.map(async (photo) => {
        const info = this.compressedImages.get(photo);
        if (!info) throw new Error('A new cover has no compressed image');
        this.uploadedMedia.set(photo, await MediaPickUploadUtil.uploadImageAndSaveInfo(info, 'timeline-image'));
      }),
    );
  }

  /** The media ids in grid order; a new photo without uploaded media is an error. */
  get mediaIds(): number[] {
    return this.selectedCovers.map((entry) => {
      if (entry.kind === 'existing') return entry.cover.id;
      const media = this.uploadedMedia.get(entry.photo);
      if (!media) throw new Error('A new cover was not uploaded');
      return media.id;
    });
  }

  async setCovers(mediaIds: readonly number[]): Promise<void> {
    await Api.setCovers(mediaIds);
    this.userNotifier.user = await Api.getMyInfo();
  }

  /** "完成": compress, upload, post the ids and reload the user under the loading dialog. */
  submit(): Promise<void> {
    return CustomLoadingDialog.show(
      async () => {
        try {
          await this.compressImageAndGetExtra();
          await this.postImages();
          await this.setCovers(this.mediaIds);
        } catch (error) {
          logger.w('setting the covers failed', error);
          throw error;
        }
      },
      { onCompleted: () => this.handleSubmitResult() },
    );
  }

  handleSubmitResult(): void {
    showToast('设置成功');
    eventBus.fire(new RefreshUserEvent());
    this.close();
  }

  onDragStart(index: number): void {
    this.setState(() => (this.draggedPosition = index));
  }

  /** A dragged cover is let go: on the delete zone it is removed, anywhere else it stays. */
  onDragEnd(onDeleteZone: boolean): void {
    this.setState(() => {
      const index = this.draggedPosition;
      this.draggedPosition = undefined;
      if (!onDeleteZone || index === undefined) return;
      const existing = this.existingCovers.length;
      if (index < existing) this.existingCovers = this.existingCovers.filter((_, i) => i !== index);
      else this.newPhotos = this.newPhotos.filter((_, i) => i !== index - existing);
    });
  }
}

interface DragCopy {
  entry: Cover;
  x: number;
  y: number;
}

/** The side of a grid tile: three columns between margins of 16 and gaps of 10. */
const tileSide = () => (window.innerWidth - 2 * u(16) - 2 * u(10)) / 3;

function CoverImage({ entry }: { entry: Cover }) {
  if (entry.kind === 'new') return <AssetThumbnail asset={entry.photo} className={styles.image} />;
  return <img className={styles.image} src={entry.cover.urlSmall} alt="" draggable={false} />;
}

/** A cover tile; its drag starts with the first movement of the finger. */
function CoverTile({
  state,
  entry,
  index,
  onDragCopy,
  isOverDeleteZone,
}: {
  state: _PickCoversPageState;
  entry: Cover;
  index: number;
  onDragCopy: (copy: DragCopy | null) => void;
  isOverDeleteZone: (y: number) => boolean;
}) {
  const bind = useDrag(
    ({ last, xy: [x, y], movement: [mx, my], event }) => {
      event.preventDefault();
      if (last) {
        onDragCopy(null);
        if (state.draggedPosition === index) state.onDragEnd(isOverDeleteZone(y));
        return;
      }
      if (mx === 0 && my === 0) return;
      if (state.draggedPosition !== index) state.onDragStart(index);
      onDragCopy({ entry, x, y });
    },
    { pointer: { capture: true }, eventOptions: { passive: false } },
  );
  return (
    <div
      className={styles.tile}
      style={{ visibility: state.draggedPosition === index ? 'hidden' : 'visible' }}
      data-testid="cover-tile"
      {...bind()}
    >
      <CoverImage entry={entry} />
    </div>
  );
}

const coverKey = (entry: Cover, index: number) =>
  entry.kind === 'existing' ? `cover-${entry.cover.id}` : `photo-${entry.photo.id}-${index}`;

/** The route "pickCovers". */
export function PickCoversPage() {
  const userNotifier = useRead(UserNotifier);
  const state = useViewState(() => new _PickCoversPageState(userNotifier));
  const deleteZone = useRef<HTMLDivElement>(null);
  const [dragCopy, setDragCopy] = useState<DragCopy | null>(null);
  const isOverDeleteZone = (y: number) => {
    const rect = deleteZone.current?.getBoundingClientRect();
    return rect !== undefined && y >= rect.top;
  };
  const copySide = tileSide() * 1.1;
  return (
    <BackgroundPage
      child={
        <div className={styles.page} data-testid="pick-covers">
          <CustomAppBar
            title="设置封面"
            actions={[<AppBarActionButton key="done" text="完成" onPressed={() => void state.submit()} />]}
          />
          <div className={styles.body}>
            <div className={styles.grid}>
              {state.selectedCovers.map((entry, index) => (
                <CoverTile
                  key={coverKey(entry, index)}
                  state={state}
                  entry={entry}
                  index={index}
                  onDragCopy={setDragCopy}
                  isOverDeleteZone={isOverDeleteZone}
                />
              ))}
              {state.showsAddTile && (
                <button
                  type="button"
                  className={`${styles.tile} ${styles.addTile}`}
                  aria-label="添加封面"
                  onClick={() => void state.pickImages()}
                >
                  <SvgPicture src={addImagePicture} width={cssU(30)} height={cssU(30)} color="#999" />
                </button>
              )}
            </div>
          </div>
          <div ref={deleteZone} className={styles.deleteZone} data-testid="delete-zone">
            <SvgPicture src={deletePicture} width={cssU(20)} height={cssU(20)} color="#999" />
            <span>拖到此处删除</span>
          </div>
          {dragCopy && (
            <div
              className={styles.dragCopy}
              style={{
                width: copySide,
                height: copySide,
                left: dragCopy.x - copySide / 2,
                top: dragCopy.y - copySide / 2,
              }}
            >
              <CoverImage entry={dragCopy.entry} />
              <div className={styles.dragVeil} />
            </div>
          )}
        </div>
      }
    />
  );
}
