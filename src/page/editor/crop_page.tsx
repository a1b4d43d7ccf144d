/*
 * Lets the user crop and turn one image, and closes the route with the result. The page component
 * creates a single state object, which loads the source bytes on mount; only then does the crop
 * editor appear and hand its handle back. The buttons drive that handle directly, while "完成" runs
 * the state's crop, which reads the edit from the handle, encodes it and stores it. A failed step
 * shows a toast and leaves the page open.
 */
import { useEffect, useState } from 'react';
import { ChangeNotifier } from '@ui_base/change_notifier';
import { useWatch } from '@ui_base/provider';
import { CustomCatcher } from '@/common/custom_catcher';
import { generateImageFilename, getExtension, joinPath } from '@/util/file_util';
import { useRoute } from '@/common/router/route_context';
import { showToast } from '@/common/toast_util';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import rotateLeftIcon from '@/assets/rotate_left.svg';
import rotateRightIcon from '@/assets/rotate_right.svg';
import { SvgPicture } from '@/widget/svg_picture';
import { fileSystem } from '@platform/file_system';
import { imageWork, type EditOptions } from '@platform/image_work/image_work';
import type { AssetEntity } from '@platform/photo_library';
import { CropEditor, type CropEditorHandle } from './crop_editor';
import styles from './crop_page.module.css';

/**
 * `saveResultToGallery` also decides the kind of result: true returns what the photo library
 * saved, false returns the path of a temporary file. A caller has to expect the matching one.
 */
export interface CropPageProps {
  path: string;
  aspectRatio?: number | undefined;
  saveResultToGallery: boolean;
}

/** JPEG quality of an edited image. */
export const cropJpegQuality = 95;

/** Where a crop ends: a file, a library asset, or staying on the page. */
export type CropOutcome = { close: true; result: string | AssetEntity | undefined } | { close: false };

/** The crop page's state: the source bytes, the editor's handle and the crop itself. */
export class _CropPageState extends ChangeNotifier {
  /**
   * Undefined until the file has been read; the page mounts the crop editor only once this is set.
   */
  bytes: Uint8Array | undefined;
  loadFailed = false;
  /**
   * Null until the editor reports itself ready, so button handlers use `?.` and `runCrop` checks
   * it first.
   */
  editor: CropEditorHandle | null = null;
  private cropping = false;

  constructor(readonly props: CropPageProps) {
    super();
  }

  /**
   * A read error is reported and turned into `loadFailed`, so the promise does not reject and the
   * page can show its message.
   */
  async load(): Promise<void> {
    try {
      this.bytes = await fileSystem.readBytes(this.props.path);
    } catch (error) {
      CustomCatcher.reportCheckedError(error);
      this.loadFailed = true;
    }
    // Runs after success and failure alike, since both change what the page renders.
    this.notifyListeners();
  }

  setEditor(editor: CropEditorHandle | null): void {
    this.editor = editor;
  }

  /**
   * "完成": the frame is cut, then turned, into a JPEG at quality 95 (or the source bytes when nothing
   * changed), then stored as a library image or a "/cropped_" file of the temporary directory.
   */
  async crop(): Promise<CropOutcome> {
    // A second tap while the first crop is still running gets "stay open", so one crop gives at
    // most one stored image and one close.
    if (this.cropping) return { close: false };
    this.cropping = true;
    try {
      return await this.runCrop();
    } finally {
      // The `finally` also covers the early returns of `runCrop`, so the user can try again after
      // a toast.
      this.cropping = false;
    }
  }

  private async runCrop(): Promise<CropOutcome> {
    const editor = this.editor;
    if (!editor) {
      showToast('获取裁剪状态失败');
      return { close: false };
    }
    const source = editor.rawImageData;
    const details = editor.editActionDetails();
    if (!details || !source) {
      showToast('获取裁剪编辑动作失败');
      return { close: false };
    }
    const edit: { crop?: EditOptions['crop']; rotate?: number } = {};
    // The rectangle is asked for only when the frame was changed; an untouched frame leaves `crop`
    // unset, which counts towards `unchanged` below.
    if (details.frameChanged) {
      const rect = editor.getCropRect();
      if (!rect) {
        showToast('获取裁剪区域失败');
        return { close: false };
      }
      edit.crop = rect;
    }
    // Full turns count as no turn: 360 % 360 is 0 and sets nothing, while -90 stays -90 and is
    // passed on.
    if (details.rotateAngle % 360 !== 0) edit.rotate = Math.round(details.rotateAngle);
    const unchanged = edit.crop === undefined && edit.rotate === undefined;
    let result: Uint8Array | undefined;
    try {
      // Without a crop or a turn the source bytes are used as they are, so they lose no quality to
      // a second encoding.
      result = unchanged ? source : (await imageWork().editToJpeg(source, { ...edit, quality: cropJpegQuality })).bytes;
    } catch (error) {
      CustomCatcher.reportCheckedError(error);
    }
    // Also catches the failed encoding above, which leaves `result` undefined after reporting the
    // error.
    if (!result || result.byteLength === 0) {
      showToast('裁剪失败');
      return { close: false };
    }
    // An edited image is JPEG, whatever it was: only the unchanged bytes keep the source's extension.
    const name = generateImageFilename({ ext: unchanged ? getExtension(this.props.path) : 'jpg' });
    try {
      if (this.props.saveResultToGallery) {
        return { close: true, result: await MediaPickUploadUtil.saveImageByPhotoManager(result, name) };
      }
      const file = joinPath(await fileSystem.temporaryDirectory(), `cropped_${name}`);
      await fileSystem.writeBytes(file, result);
      return { close: true, result: file };
    } catch (error) {
      CustomCatcher.reportCheckedError(error);
      showToast('裁剪失败');
      return { close: false };
    }
  }
}

/** The crop page (route "crop"): crop and turn one image and hand the result back. */
export function CropPage(props: CropPageProps) {
  const route = useRoute();
  // The initializer runs once per mount, so the state keeps the first props it was given.
  const [state] = useState(() => new _CropPageState(props));
  useWatch(state);
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);

  // Called without an argument by "取消", so the route then ends with undefined.
  const close = (result?: unknown) => route.navigator?.removeRoute(route, result);
  const done = async () => {
    const outcome = await state.crop();
    if (outcome.close) close(outcome.result);
  };

  return (
    <div className={styles.page}>
      <div className={styles.editor}>
        {state.bytes && (
          <CropEditor bytes={state.bytes} aspectRatio={props.aspectRatio} onReady={(h) => state.setEditor(h)} />
        )}
        {state.loadFailed && <div className={styles.failed}>获取图片数据失败</div>}
      </div>
      <div className={styles.rotateRow}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="向右旋转"
          onClick={() => state.editor?.rotate(true)}
        >
          <SvgPicture src={rotateRightIcon} width="calc(24 * var(--u))" height="calc(24 * var(--u))" />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="向左旋转"
          onClick={() => state.editor?.rotate(false)}
        >
          <SvgPicture src={rotateLeftIcon} width="calc(24 * var(--u))" height="calc(24 * var(--u))" />
        </button>
        <span className={styles.iconButton} aria-hidden="true" />
      </div>
      <div className={styles.textRow}>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          取消
        </button>
        <button type="button" className={styles.textButton} onClick={() => state.editor?.reset()}>
          还原
        </button>
        <button type="button" className={styles.textButton} onClick={() => void done()}>
          完成
        </button>
      </div>
    </div>
  );
}
