import { useEffect, useState } from 'react';
import { CircularProgressIndicator } from '@ui_base/circular_progress_indicator';
import { cssU } from '@ui_base/screen';
import { logger } from '@platform/logger';
import { Global } from '@/provider/global';
import { showToast } from '@/common/toast_util';
import type { ImageMessageStickerExtra } from '@/model/im/image_message_extra';
import { Sticker, StickerSet } from '@/model/im/sticker';
import { Api } from '@/network/api';
import { useCloseSheet } from '@/widget/bottom_sheet/custom_bottom_sheet';
import { CustomBottomSheet, showCustomBottomSheet } from '@/widget/bottom_sheet/bottom_sheet';
import { BottomSheetActionButton } from '@/widget/button';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { StickerWidget } from '@/widget/sticker';
import styles from './sticker_set_sheet.module.css';

/** An id from a payload is used only when it is a positive whole number. */
export function isPositiveId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/**
 * What the sheet shows for a sticker: the sender's shared custom set when it is still there (or the user
 * subscribes to it), else the single sticker.
 */
export async function getStickerData(
  sticker: ImageMessageStickerExtra,
  remoteUrl: string,
): Promise<Sticker | StickerSet> {
  if (sticker.shared && sticker.inCustomSet && isPositiveId(sticker.setId)) {
    const set = await Api.getStickerSetDetail(sticker.setId);
    if (!set.isTrashed || set.isSubscribed) return set;
  }
  return new Sticker({ id: sticker.id, name: undefined, image: remoteUrl, sequence: 0 });
}

/** Runs a sheet action under the loading dialog; true when it succeeded. */
async function underLoading(work: () => Promise<boolean>): Promise<boolean> {
  let ok = false;
  await CustomLoadingDialog.show(async () => {
    try {
      ok = await work();
    } catch (error) {
      // The API client has shown its error toast.
      logger.w('A sticker action failed', error);
    }
  });
  return ok;
}

/** Adds a received sticker to the favourites set ("我的表情"), the first of the user's sets. */
export async function addStickerToFavorites(sticker: Sticker): Promise<boolean> {
  return underLoading(async () => {
    if (Global.stickerSetList.length === 0) await Global.loadStickerSetList();
    const favorites = Global.stickerSetList[0];
    if (favorites === undefined) return false;
    if (favorites.stickers.some((s) => s.image === sticker.image)) {
      showToast('已添加过该表情');
      return false;
    }
    const added = await Api.addStickersToSet(favorites.id, [sticker]);
    const [created] = added;
    if (added.length !== 1 || created === undefined) return false;
    const current = Global.stickerSetList[0] ?? favorites;
    Global.stickerSetList[0] = new StickerSet({ ...current, stickers: [created, ...current.stickers] });
    showToast('添加成功');
    return true;
  });
}

/** Adds the set right after the favourites. */
export async function subscribeStickerSet(set: StickerSet): Promise<boolean> {
  return underLoading(async () => {
    await Api.subscribeStickerSet(set.id);
    Global.stickerSetList.splice(1, 0, new StickerSet({ ...set, isSubscribed: true }));
    showToast('订阅成功');
    return true;
  });
}

export async function unsubscribeStickerSet(set: StickerSet): Promise<boolean> {
  if (set.isOwner) {
    showToast('你不能取消订阅自己创建的表情包');
    return false;
  }
  return underLoading(async () => {
    await Api.unsubscribeStickerSet(set.id);
    Global.stickerSetList = Global.stickerSetList.filter((s) => s.id !== set.id);
    showToast('取消订阅成功');
    return true;
  });
}

function SheetContent({ load }: { load: () => Promise<Sticker | StickerSet> }) {
  const close = useCloseSheet();
  const [data, setData] = useState<Sticker | StickerSet>();
  useEffect(() => {
    let live = true;
    load().then(
      (value) => live && setData(value),
      // The API client has shown its error toast; the sheet keeps waiting until the user closes it.
      (error: unknown) => logger.w('Loading a sticker set failed', error),
    );
    return () => {
      live = false;
    };
  }, [load]);
  const closeOn = (ok: boolean) => ok && close();
  if (data === undefined) {
    return (
      <div className={styles.waiting} style={{ height: cssU(350) }} data-testid="sticker-sheet-loading">
        <CircularProgressIndicator size={32} strokeWidth={3} unit={cssU} color="#ffffff" />
      </div>
    );
  }
  if (data instanceof Sticker) {
    return (
      <div className={styles.single} data-testid="sticker-sheet-single">
        <div style={{ width: '25vw', height: '25vw' }}>
          <StickerWidget sticker={data} />
        </div>
        <div style={{ height: cssU(16) }} />
        <BottomSheetActionButton
          text="添加到我的表情"
          onPressed={() => void addStickerToFavorites(data).then(closeOn)}
        />
      </div>
    );
  }
  const count = data.stickers.length;
  return (
    <div data-testid="sticker-sheet-set">
      <div className={styles.name} style={{ fontSize: cssU(18) }}>
        {data.name === '' ? '未命名表情包' : data.name}
      </div>
      <div style={{ height: cssU(16) }} />
      <div className={styles.grid} style={{ maxHeight: cssU(300) }}>
        {data.stickers.map((s) => (
          <div key={s.id} className={styles.cell} style={{ padding: cssU(4) }}>
            <StickerWidget sticker={s} lazy />
          </div>
        ))}
      </div>
      <div style={{ height: cssU(12) }} />
      {data.isSubscribed ? (
        <BottomSheetActionButton
          text={`取消订阅该表情包（${count}）`}
          onPressed={() => void unsubscribeStickerSet(data).then(closeOn)}
        />
      ) : (
        <BottomSheetActionButton
          text={`订阅该表情包（${count}）`}
          onPressed={() => void subscribeStickerSet(data).then(closeOn)}
        />
      )}
    </div>
  );
}

/** The sheet of a received sticker: add it to the favourites, or subscribe to (or leave) its set. */
export function showStickerSet(sticker: ImageMessageStickerExtra, remoteUrl: string): Promise<unknown> {
  const load = () => getStickerData(sticker, remoteUrl);
  return showCustomBottomSheet(() => <CustomBottomSheet showCancel content={<SheetContent load={load} />} />);
}
