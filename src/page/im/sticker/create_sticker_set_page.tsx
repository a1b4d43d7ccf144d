/*
 * Lets the user pick a cover and a name and registers them as a new sticker set. Picking crops and
 * compresses the image, shows it and starts its upload in the background; the upload leaves a
 * storage key in the state. Submitting needs that key and a name, and hands the created set to the
 * close callback, by default as the result of the popped route. An empty key means that the
 * current cover has no finished upload, and both the upload and the submit step rely on that.
 */
import { useMemo } from 'react';
import { useProvided, useViewState, ViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { logger } from '@platform/logger';
import { hideKeyboard } from '@/common/keyboard_util';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import type { StickerSet } from '@/model/im/sticker';
import { Api } from '@/network/api';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { MainStadiumButton } from '@/widget/button';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { MainFieldDecoration } from '@/widget/decoration';
import { LocalImageSource } from '@/widget/local_image_source';
import { AssetSelectLimitStrategy } from '@/widget/photo_picker/asset_helper';
import { PlainTextInput } from '@/widget/plain_text_input';
import { SimulateUploadProgressBezierAvatar } from '@/widget/simulate_upload_progress_bezier_avatar';
import { TextEditingController } from '@/widget/text_editing_controller';
import styles from './create_sticker_set_page.module.css';

/** A set's name is at most this long. */
export const maxStickerSetNameLength = 10;

/** A new sticker set of the user's own: the cover is uploaded as soon as it is picked, "下一步" registers the set. */
export class _CreateStickerSetPageState extends ViewState {
  name = '';
  cover: string | undefined;
  coverKey = '';
  /**
   * Drives the progress shown on the avatar and makes submit wait instead of starting a second
   * upload.
   */
  uploading = false;
  readonly controller = new TextEditingController();

  /**
   * Receives the created set. The page uses the default, which pops the route with the set as its
   * result; a caller can pass another way to finish.
   */
  constructor(private readonly close: (set: StickerSet) => void = (set) => AppRouter.pop({ result: set })) {
    super();
  }

  /**
   * Does not redraw: the input shows its own text through the controller, and the name is read
   * only on submit.
   */
  onNameChanged(text: string): void {
    this.name = text;
  }

  async pickCover(): Promise<void> {
    const cropped = await MediaPickUploadUtil.pickAndCropImageByCustomPicker({
      limitStrategy: AssetSelectLimitStrategy.stickerCover,
    });
    // Without a cropped image the earlier cover and its key stay as they were.
    if (cropped === undefined) return;
    const compressed = await MediaPickUploadUtil.compressImage(cropped, { minWidth: 512, minHeight: 512 });
    // Picking and compressing take time, and the page may have been closed meanwhile, so mounted
    // is checked before the state is touched.
    if (compressed === undefined || !this.mounted) return;
    // The key of an earlier cover goes with it, so a failed upload never creates the set with the old picture.
    this.setState(() => {
      this.cover = compressed;
      this.coverKey = '';
    });
    // Not awaited, so the user can type the name while the upload runs. A failure is only logged
    // and leaves the key empty, which submit later takes as the sign to try again.
    this.uploadCover().catch((error: unknown) => logger.w('uploading the sticker-set cover failed', error));
  }

  async uploadCover(): Promise<void> {
    // Remembers which cover this upload belongs to. If the user picks B while A is uploading, A's
    // answer finds this.cover changed and its key is dropped, so the set is never given A's key
    // for picture B.
    const cover = this.cover;
    if (cover === undefined) return;
    this.setState(() => (this.uploading = true));
    try {
      const auth = await MediaPickUploadUtil.getExtAndUploadImageToMinIO(cover, 'im-sticker');
      // A cover picked while this one was uploading keeps its own key.
      if (this.cover === cover) this.coverKey = auth.key;
    } finally {
      // Runs after a failure too, since a flag left on would make submit answer "please wait" for
      // good. The redraw is skipped once the page is gone.
      this.uploading = false;
      if (this.mounted) this.setState();
    }
  }

  /** "下一步": the cover first, then its upload, then the name. */
  async submit(): Promise<void> {
    if (this.cover === undefined) {
      showToast('请设置表情包封面');
      return;
    }
    if (this.uploading) {
      showToast('封面上传中，请稍等');
      return;
    }
    // A cover without a key and without a running upload is what a failed upload leaves behind.
    // This press only repeats the upload and returns even if it succeeds; the next press goes on
    // to the name check and creates the set.
    if (this.coverKey === '') {
      showToast('封面上传中，请稍等');
      await this.uploadCover().catch((error: unknown) => logger.w('uploading the sticker-set cover failed', error));
      return;
    }
    // Only an empty name is refused here; the length limit is applied by the input through
    // maxLength.
    if (this.name === '') {
      showToast('请填写表情包名字');
      return;
    }
    // Both values are fixed before the dialog opens, so the request carries what was checked above
    // even if the fields change afterwards.
    const coverKey = this.coverKey;
    const name = this.name;
    // The page closes from onCompleted, which receives the created set.
    await CustomLoadingDialog.show(() => Api.createStickerSet(coverKey, name), {
      onCompleted: (set) => this.close(set),
    });
  }

  override dispose(): void {
    this.controller.dispose();
    super.dispose();
  }
}

/** The route "createStickerSet". */
export function CreateStickerSetPage() {
  const state = useViewState(() => new _CreateStickerSetPageState());
  const theme = useProvided(ThemeNotifier);
  const cover = state.cover;
  // Built once per cover, so the redraws when uploading switches on and off hand the avatar the
  // same source object.
  const source = useMemo(() => (cover === undefined ? undefined : LocalImageSource.file(cover)), [cover]);
  const labelColor = theme.dark ? 'rgba(255, 255, 255, 0.54)' : 'rgba(0, 0, 0, 0.54)';
  return (
    <BackgroundPage
      child={
        <div className={styles.page} data-testid="create-sticker-set">
          <CustomAppBar />
          <div
            className={styles.column}
            onPointerDown={(e) => {
              // Pressing anywhere but in an input drops the focus and hides the keyboard; a press
              // in the name field is left alone so that typing can go on.
              if (!(e.target instanceof HTMLInputElement)) {
                (document.activeElement as HTMLElement | null)?.blur();
                hideKeyboard();
              }
            }}
          >
            <h1 className={styles.title}>表情包名字、封面</h1>
            <button type="button" className={styles.cover} onClick={() => void state.pickCover()}>
              <SimulateUploadProgressBezierAvatar file={source} uploading={state.uploading} radius={50} />
              <span className={styles.coverLabel} style={{ color: labelColor }}>
                设置封面
              </span>
            </button>
            <div className={styles.form}>
              <MainFieldDecoration height={48}>
                <PlainTextInput
                  controller={state.controller}
                  hintText="起个名字"
                  textAlign="center"
                  maxLength={maxStickerSetNameLength}
                  style={{ fontSize: cssU(16), fontWeight: 700, width: '100%' }}
                  onChanged={(text) => state.onNameChanged(text)}
                />
              </MainFieldDecoration>
              <div className={styles.next}>
                <MainStadiumButton text="下一步" onPressed={() => void state.submit()} />
              </div>
            </div>
          </div>
        </div>
      }
    />
  );
}
