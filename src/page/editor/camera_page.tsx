/*
 * Shows a live camera preview with a shutter and a front/back switch, and closes with the stored
 * picture. _CameraPageState holds the logic: initState finds the cameras and opens the first, and
 * switching, pausing and resuming all go through releaseController and selectCamera. A capture is
 * saved to the photo library, and the resulting asset is handed to the close callback, which
 * removes the route. The component creates one state, starts it after mounting and disposes it on
 * unmount. The camera list is shared by all page instances, while controllers belong to the state
 * that created them.
 */
import { useEffect, useRef, useState } from 'react';
import { ChangeNotifier } from '@ui_base/change_notifier';
import { useWatch } from '@ui_base/provider';
import { CustomCatcher } from '@/common/custom_catcher';
import { generateImageFilename } from '@/util/file_util';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { useRoute } from '@/common/router/route_context';
import { showToast } from '@/common/toast_util';
import toggleCameraIcon from '@/assets/toggle_camera.svg';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { SvgPicture } from '@/widget/svg_picture';
import { availableCameras, CameraController, CameraException, type CameraDescription } from '@platform/camera';
import { onPause, onResume } from '@platform/lifecycle';
import { namedLogger } from '@platform/logger';
import { photoLibrary, type AssetEntity } from '@platform/photo_library';
import styles from './camera_page.module.css';

const log = namedLogger('editor');

/** The cameras facing the front or the back, found by the first camera page and kept for the process. */
let cameras: CameraDescription[] = [];

/** Forgets the cameras found (tests). */
export function resetCameraListForTest(): void {
  cameras = [];
}

/**
 * The state reaches the camera lookup and controller creation through this interface, so tests can
 * pass in fakes; webCameras is the default.
 */
export interface CameraPlatform {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription): CameraController;
}

const webCameras: CameraPlatform = {
  availableCameras,
  // Audio is switched off because the page takes still pictures only.
  createController: (camera) => new CameraController(camera, 'high', { enableAudio: false }),
};

/** The camera page's state: the camera list, the current controller, the shutter and the lifecycle. */
export class _CameraPageState extends ChangeNotifier {
  controller: CameraController | undefined;
  /**
   * Stays true from the shutter tap until the picture is saved, not just until it is captured.
   */
  isTakingPicture = false;
  /**
   * The camera to reopen on resume. It is set only when a pause released an initialized
   * controller, and cleared as soon as a resume picks it up.
   */
  private pausedCamera: CameraDescription | undefined;
  private readonly subscriptions: (() => void)[] = [];
  private stopControllerListener: (() => void) | undefined;

  constructor(
    private readonly close: (asset: AssetEntity) => void,
    private readonly platform: CameraPlatform = webCameras,
  ) {
    super();
  }

  get cameras(): readonly CameraDescription[] {
    return cameras;
  }

  /**
   * False without a controller, and also while the current one is still starting or has failed to
   * start.
   */
  get isReady(): boolean {
    return this.controller?.value.isInitialized ?? false;
  }

  async initState(): Promise<void> {
    // Subscribed before the first await, so a dispose during the camera lookup already finds both
    // subscriptions to cancel.
    this.subscriptions.push(
      onPause(() => void this.didChangeLifecycle('inactive')),
      onResume(() => void this.didChangeLifecycle('resumed')),
    );
    // An empty list counts as not looked up yet. After a failed lookup, or one without a front or
    // back camera, the next page tries again; a filled list skips the lookup.
    if (cameras.length === 0) {
      try {
        cameras = (await this.platform.availableCameras()).filter(
          (c) => c.lensDirection === 'front' || c.lensDirection === 'back',
        );
      } catch (error) {
        log.e('Looking up the cameras failed', {}, error);
      }
    }
    // The page may have gone during the lookup; going on would open a camera that nobody releases.
    if (this.disposed) return;
    this.notifyListeners();
    if (cameras.length > 0) await this.switchCamera();
  }

  /** The other side's first camera (the first camera of the list when there is none). */
  async switchCamera(): Promise<void> {
    const list = cameras;
    const current = this.controller?.description;
    // With front A, front B and back C, a start without a controller picks A, A leads to C, and C
    // leads back to A, so B is never reached by switching. With a single camera, find gives
    // nothing and the fallback reopens that same camera.
    let next: CameraDescription | undefined;
    if (!current) next = list[0];
    else if (current.lensDirection === 'front') next = list.find((c) => c.lensDirection === 'back');
    else next = list.find((c) => c.lensDirection === 'front');
    next ??= list[0];
    if (next) await this.selectCamera(next);
  }

  async selectCamera(camera: CameraDescription): Promise<void> {
    // The old controller is let go before the new one is created, so this switch does not hold two
    // cameras at once.
    await this.releaseController();
    // dispose may have run while the release was awaited, and a controller created after it would
    // stay open.
    if (this.disposed) return;
    const controller = this.platform.createController(camera);
    this.controller = controller;
    // Attached before initialize, so changes the controller announces while starting already reach
    // the page.
    this.stopControllerListener = controller.addListener(() => this.notifyListeners());
    // Redraws with the uninitialized controller in place, which puts the waiting text on screen
    // during a switch.
    this.notifyListeners();
    try {
      await controller.initialize();
    } catch (error) {
      // A camera that does not start leaves the page waiting ("相机准备中"); the failure is reported.
      CustomCatcher.reportCheckedError(error);
    }
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * Clears the field and detaches the listener before awaiting the controller's own dispose, so
   * isReady turns false at once and no later tap picks up a controller that is being torn down.
   * Does nothing when there is no controller.
   */
  private async releaseController(): Promise<void> {
    const controller = this.controller;
    this.controller = undefined;
    this.stopControllerListener?.();
    this.stopControllerListener = undefined;
    await controller?.dispose();
  }

  async didChangeLifecycle(state: 'inactive' | 'resumed'): Promise<void> {
    if (state === 'inactive') {
      // Without a running camera there is nothing to release or remember, so the resume that
      // follows does nothing either.
      if (!this.controller || !this.isReady) return;
      this.pausedCamera = this.controller.description;
      await this.releaseController();
      this.notifyListeners();
    } else if (this.pausedCamera) {
      const camera = this.pausedCamera;
      // Cleared before the camera is opened, so a second resume in a row does not open it again.
      this.pausedCamera = undefined;
      await this.selectCamera(camera);
    }
  }

  /** The shutter: one picture per run of taps, stored as a new library image; the page closes with it. */
  async takePicture(): Promise<void> {
    const controller = this.controller;
    if (!controller || !controller.value.isInitialized) {
      showToast('相机准备中...');
      return;
    }
    // Checked and set with no await in between, so of two quick taps the second always sees the
    // flag of the first.
    if (this.isTakingPicture) return;
    this.isTakingPicture = true;
    try {
      let path: string;
      try {
        path = await controller.takePicture();
      } catch (error) {
        // Only camera failures become a toast. Other errors, and a failed save further down,
        // reject the returned promise, with the flag still cleared by finally.
        if (!(error instanceof CameraException)) throw error;
        log.e('Taking a picture failed', {}, error);
        showToast('拍照时发生错误');
        return;
      }
      const asset = await MediaPickUploadUtil.saveImageWithPathByPhotoManager(
        path,
        generateImageFilename({ ext: 'jpg' }),
      );
      photoLibrary.releaseCache();
      // Without an asset the page stays open and the shutter can be used again.
      if (asset) this.close(asset);
    } finally {
      this.isTakingPicture = false;
    }
  }

  override dispose(): void {
    // The lifecycle subscriptions go first, so a later resume cannot reopen the camera. The
    // release is not awaited because dispose is synchronous, but its listener is already detached
    // when super.dispose runs.
    this.subscriptions.forEach((cancel) => cancel());
    this.subscriptions.length = 0;
    void this.releaseController();
    super.dispose();
  }
}

function Preview({ controller }: { controller: CameraController }) {
  const video = useRef<HTMLVideoElement>(null);
  const { stream, previewSize } = controller.value;
  // srcObject is a DOM property holding a live stream, so it is set through the ref. Depending on
  // the stream alone avoids reassigning it on other redraws.
  useEffect(() => {
    if (video.current && stream) video.current.srcObject = stream;
  }, [stream]);
  // Until the size is known, 4 by 3 is assumed, which gives an upright ratio of 3 / 4 = 0.75.
  const width = previewSize?.width ?? 4;
  const height = previewSize?.height ?? 3;
  // The page is portrait: the preview stands upright.
  const ratio = Math.min(width, height) / Math.max(width, height);
  // A 640 by 480 stream gives exactly 0.75 and is centred; 1280 by 720 gives 0.5625 and takes the
  // bottom layout.
  return (
    <div className={ratio === 0.75 ? styles.previewCentered : styles.previewBottom}>
      <video
        ref={video}
        className={styles.preview}
        style={{ aspectRatio: String(ratio) }}
        autoPlay
        muted
        playsInline
        data-testid="camera-preview"
      />
    </div>
  );
}

/** The camera page (route "camera"): live preview, shutter and front/back switch. */
export function CameraPage({ platform }: { platform?: CameraPlatform } = {}) {
  const route = useRoute();
  // The initializer runs once, so a platform passed on a later render has no effect. The asset
  // travels back as the result of the removed route.
  const [state] = useState(() => new _CameraPageState((asset) => route.navigator?.removeRoute(route, asset), platform));
  useWatch(state);
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);

  // One condition decides between preview and waiting text, shows the shutter bar and enables its
  // button.
  const ready = state.isReady && state.controller;
  return (
    <BackgroundPage
      child={
        <div className={styles.page}>
          <div className={styles.content}>
            {ready ? <Preview controller={state.controller!} /> : <div className={styles.waiting}>相机准备中</div>}
          </div>
          <div className={styles.appBar}>
            <CustomAppBar
              actions={
                state.cameras.length > 1
                  ? [
                      <button
                        key="switch"
                        type="button"
                        className={styles.switchButton}
                        aria-label="切换摄像头"
                        onClick={() => void state.switchCamera()}
                      >
                        <SvgPicture src={toggleCameraIcon} width="calc(28 * var(--u))" height="calc(28 * var(--u))" />
                      </button>,
                    ]
                  : []
              }
            />
          </div>
          <div className={`${styles.shutterBar} ${ready ? styles.shown : ''}`}>
            <button
              type="button"
              className={styles.shutter}
              aria-label="拍照"
              disabled={!ready}
              onClick={() => void state.takePicture()}
            />
          </div>
        </div>
      }
    />
  );
}
