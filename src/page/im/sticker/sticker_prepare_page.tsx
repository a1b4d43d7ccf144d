/*
 * Turns pictures from the photo library into stickers of one set: a state object does the work, a
 * sheet asks for a meaning and a route component draws the grid. Each picture moves from its local
 * file into `compressed` and then into `uploads`, both keyed by the AssetEntity, and a run takes
 * up just the pictures without an entry. Meanings are collected independently and joined with the
 * upload keys when the request is built. After registration the given StickerSet itself is
 * changed, so other holders of that object see the new list.
 */
import { useState } from 'react';
import { useProvided, useViewState, ViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { fileSystem } from '@platform/file_system';
import { logger } from '@platform/logger';
import type { AssetEntity } from '@platform/photo_library';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import { Sticker, type StickerSet } from '@/model/im/sticker';
import { LocalImageInfo, type UploadAuth } from '@/model/upload';
import { Api } from '@/network/api';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { AppTextStyles } from '@/util/app_text_styles';
import { settleAll } from '@/util/settle';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { CustomBottomSheet, showCustomBottomSheet, useCloseSheet } from '@/widget/bottom_sheet/custom_bottom_sheet';
import { AppBarActionButton } from '@/widget/button';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { RRectDecoration } from '@/widget/decoration';
import { AssetThumbnail } from '@/widget/photo_picker/asset_thumbnail';
import { PlainTextInput } from '@/widget/plain_text_input';
import { TextEditingController } from '@/widget/text_editing_controller';
import { markSequenceByListOrder } from './sticker_manage_page_state';
import styles from './sticker_prepare_page.module.css';

/** A sticker's meaning is at most this long. */
export const maxMeaningLength = 4;

/** The meaning sheet: the edited text when confirmed, none when dismissed. */
export type MeaningEditor = (current: string | undefined) => Promise<string | undefined>;

/**
 * Turns picked pictures into stickers of a set: compression (512, a GIF as it is) and upload to
 * "im-sticker" start at once in the background; "完成" waits for them (or runs what is missing again),
 * registers the stickers in pick order and puts them first in the set.
 */
export class _StickerPreparePageState extends ViewState {
  /**
   * A Map compares objects by identity, so lookups work with the very AssetEntity instances given
   * to the constructor; a copy with the same id would find nothing.
   */
  readonly meanings = new Map<AssetEntity, string>();
  readonly compressed = new Map<AssetEntity, LocalImageInfo>();
  readonly uploads = new Map<AssetEntity, UploadAuth>();
  /**
   * Set while a run is under way and cleared when it ends, whether it succeeded or failed.
   */
  running: Promise<void> | undefined;
  /**
   * Turns true once a run got through both steps. Nothing sets it back, since the list of pictures
   * is fixed, so a retry after a failed registration goes straight to the request.
   */
  prepared = false;

  /**
   * The sheet and the closing of the page are passed in, so the state can work without a rendered
   * sheet or a router.
   */
  constructor(
    readonly stickerSet: StickerSet,
    readonly assets: readonly AssetEntity[],
    private readonly editMeaning: MeaningEditor,
    private readonly close: () => void = () => AppRouter.pop(),
  ) {
    super();
  }

  override initState(): void {
    if (this.assets.length === 0) {
      showToast('未选择表情');
      return;
    }
    // A failure of this first run is not shown: "完成" runs again what is missing.
    this.running = this.compressAndUploadBackground();
    // This handles the rejection on a side branch so that it is not reported as unhandled.
    // `running` keeps the original promise, which still rejects for whoever awaits it.
    this.running.catch(() => undefined);
  }

  /** One run: compress what is not compressed, upload what is not uploaded, then the pictures are prepared. */
  compressAndUploadBackground(): Promise<void> {
    const run: Promise<void> = (async () => {
      // Compression has to end first, because the upload step reads its files from `compressed`.
      await this.compressStickerAndGetExtra();
      await this.postStickers();
      this.prepared = true;
    })().finally(() => {
      // A run that ends late must not clear the field if a newer run has been stored there
      // meanwhile.
      if (this.running === run) this.running = undefined;
    });
    return run;
  }

  /**
   * A missing file is reported and skipped without throwing, so the other pictures are still
   * compressed. The picture gets no entry, and that is what makes postStickers fail for it
   * afterwards.
   */
  async compressStickerAndGetExtra(): Promise<void> {
    const missing = this.assets.filter((asset) => !this.compressed.has(asset));
    await Promise.all(
      missing.map(async (asset) => {
        const file = await asset.file();
        if (file === null || !(await fileSystem.exists(file))) {
          showToast(file === null ? '表情不存在' : `表情 ${file} 不存在`);
          return;
        }
        const compressed = await MediaPickUploadUtil.compressImage(file, { minWidth: 512, minHeight: 512 });
        if (compressed !== undefined) this.compressed.set(asset, new LocalImageInfo(compressed));
      }),
    );
  }

  /**
   * A picture without a compressed file throws, which fails the run and leaves `prepared` false.
   * With one good and one missing picture, the good one is still uploaded and stays in `uploads`.
   */
  async postStickers(): Promise<void> {
    const missing = this.assets.filter((asset) => !this.uploads.has(asset));
    await settleAll(
      missing.map(async (asset) => {
        const info = this.compressed.get(asset);
        if (!info) throw new Error(`表情 ${asset.title} 未能压缩`);
        const auth = await MediaPickUploadUtil.getExtAndUploadImageToMinIO(String(info.file), 'im-sticker');
        // Stored as soon as this one upload is done, so a failure of another picture does not lose
        // it.
        this.uploads.set(asset, auth);
      }),
    );
  }

  meaningOf(asset: AssetEntity): string | undefined {
    return this.meanings.get(asset);
  }

  async editStickerName(asset: AssetEntity): Promise<void> {
    const text = await this.editMeaning(this.meanings.get(asset));
    // A dismissed sheet keeps the earlier meaning, while an empty text is stored and replaces it.
    // The page may be gone by the time the sheet answers, hence the check for `mounted`.
    if (text === undefined || !this.mounted) return;
    this.setState(() => this.meanings.set(asset, text));
  }

  /** The stickers to register, in pick order: the upload's key, the meaning (null when none), the index. */
  stickersToAdd(): Sticker[] {
    // The index in `assets` becomes the sticker's sequence, so the order in which the uploads
    // finished has no influence.
    return this.assets.map((asset, index) => {
      const key = this.uploads.get(asset)?.key;
      // One missing key stops the whole batch: the list is built before the request is sent, so
      // nothing is registered in part.
      if (key === undefined) throw new Error(`表情 ${asset.title} 未能上传`);
      return Sticker.uploadData(key, this.meanings.get(asset), index);
    });
  }

  /** "完成". */
  async finish(): Promise<void> {
    // Filled inside the dialog's callback and read after it; it stays undefined when the
    // preparation or the registration failed.
    let created: Sticker[] | undefined;
    await CustomLoadingDialog.show(async () => {
      try {
        if (!this.prepared) this.running = this.compressAndUploadBackground();
        await this.running;
        created = await Api.addStickersToSet(this.stickerSet.id, this.stickersToAdd());
      } catch (error) {
        showToast(`上传表情失败：${errorText(error)}`);
        // Leaves the callback and not `finish`; the check after the dialog ends the method.
        return;
      }
      // The server numbers added stickers after the old ones; it learns the order shown here instead.
      if (created.length > 0) await this.saveOrder([...created, ...this.stickerSet.stickers]);
    });
    // After a failure or an empty answer the page stays open and the uploads are kept for another
    // try.
    if (!created || created.length === 0) return;
    showToast('表情添加成功');
    const list = [...created, ...this.stickerSet.stickers];
    // Sequences follow the new positions: three new stickers before two old ones give 0 to 4.
    markSequenceByListOrder(list);
    this.stickerSet.stickers = list;
    this.close();
  }

  /**
   * The stickers are already registered at this point, so a failed sort is logged and not passed
   * on; `finish` still reports success and closes.
   */
  private async saveOrder(list: readonly Sticker[]): Promise<void> {
    try {
      await Api.sortStickers(
        this.stickerSet.id,
        list.map((s) => s.id),
      );
    } catch (error) {
      logger.w('saving the order of the added stickers failed', error);
    }
  }
}

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text instead of
 * being read for a message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The meaning sheet: a one-line field of at most four characters and the confirm button. */
function MeaningSheet({ current }: { current: string | undefined }) {
  const close = useCloseSheet();
  // The initializer runs on the first render only, so typing is not reset when the sheet renders
  // again.
  const [controller] = useState(() => new TextEditingController(current ?? ''));
  return (
    <CustomBottomSheet
      showConfirm
      onConfirm={() => close(controller.text)}
      content={
        <RRectDecoration color="rgba(0, 0, 0, 0.12)" minHeight={40} center>
          <PlainTextInput
            controller={controller}
            hintText="输入表情含义"
            maxLength={maxMeaningLength}
            autoFocus
            style={{ ...AppTextStyles.textField, color: '#000', width: '100%' }}
          />
        </RRectDecoration>
      }
    />
  );
}

const editMeaningInSheet: MeaningEditor = (current) =>
  showCustomBottomSheet<string>(() => <MeaningSheet current={current} />);

/** The route "stickerPrepare". */
export function StickerPreparePage({ stickerSet, assets }: { stickerSet: StickerSet; assets: AssetEntity[] }) {
  // No close function is given, so the default applies and a successful "完成" pops this route.
  const state = useViewState(() => new _StickerPreparePageState(stickerSet, assets, editMeaningInSheet));
  const theme = useProvided(ThemeNotifier);
  return (
    <BackgroundPage
      child={
        <div className={styles.page} data-testid="sticker-prepare">
          <CustomAppBar
            title="添加表情"
            centerTitle
            actions={[<AppBarActionButton key="done" text="完成" onPressed={() => void state.finish()} />]}
          />
          <div className={styles.grid}>
            {state.assets.map((asset, index) => {
              // Undefined and the empty text look the same here, both showing the prompt, although
              // they are registered differently.
              const meaning = state.meaningOf(asset);
              return (
                <div key={`${asset.id}-${index}`} className={styles.cell} data-testid="prepare-cell">
                  <AssetThumbnail asset={asset} className={styles.thumbnail} />
                  <button
                    type="button"
                    className={styles.pill}
                    style={{ backgroundColor: theme.dark ? 'rgba(255, 255, 255, 0.15)' : '#fff', fontSize: cssU(12) }}
                    onClick={() => void state.editStickerName(asset)}
                  >
                    {meaning === undefined || meaning === '' ? '添加含义' : meaning}
                  </button>
                </div>
              );
            })}
          </div>
        </div>
      }
    />
  );
}
