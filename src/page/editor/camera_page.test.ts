/*
 * Drives _CameraPageState directly, without rendering the page, against a fake controller and a
 * camera list chosen per test. Each test builds a platform, awaits initState, acts on the state,
 * and then looks at the state, at the controllers the platform handed out, or at the toasts. Pause
 * and resume come from a mocked lifecycle module whose emit calls the listeners that the state
 * registered. The found camera list outlives a single state, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraException, type CameraController, type CameraDescription } from '@platform/camera';
import { fileSystem } from '@platform/file_system';
import { CustomCatcher } from '@/common/custom_catcher';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { showToast } from '@/common/toast_util';
import { _CameraPageState, resetCameraListForTest, type CameraPlatform } from './camera_page';

vi.mock('@/common/toast_util', () => ({ showToast: vi.fn() }));
// vi.mock is hoisted above the imports, so the listener sets are created inside the factory. Both
// subscribe functions return their own unsubscribe, which the state calls on dispose; without
// that, an earlier test's state would still react to emit.
vi.mock('@platform/lifecycle', () => {
  const listeners = { pause: new Set<() => void>(), resume: new Set<() => void>() };
  return {
    onPause: (l: () => void) => (listeners.pause.add(l), () => listeners.pause.delete(l)),
    onResume: (l: () => void) => (listeners.resume.add(l), () => listeners.resume.delete(l)),
    emit: (kind: 'pause' | 'resume') => listeners[kind].forEach((l) => l()),
  };
});
/**
 * emit exists only on the mocked module, hence the cast through unknown.
 */
const lifecycle = (await import('@platform/lifecycle')) as unknown as { emit(kind: 'pause' | 'resume'): void };
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

const front: CameraDescription = { name: 'f', label: 'Front Camera', lensDirection: 'front' };
const back: CameraDescription = { name: 'b', label: 'Back Camera', lensDirection: 'back' };
const external: CameraDescription = { name: 'x', label: 'USB', lensDirection: 'external' };

class FakeController {
  value = { isInitialized: false, isTakingPicture: false, previewSize: undefined, stream: undefined };
  disposed = false;
  pictures = 0;
  constructor(
    readonly description: CameraDescription,
    private readonly failInit = false,
  ) {}
  addListener() {
    return () => undefined;
  }
  /**
   * A refused start leaves isInitialized false, so the state's isReady stays false as well. The
   * value object is replaced, not changed in place.
   */
  async initialize() {
    if (this.failInit) throw new CameraException('CameraAccessDenied', 'refused');
    this.value = { ...this.value, isInitialized: true };
  }
  async takePicture() {
    // Counted before the wait, so a second capture would show up even while the first is still
    // pending.
    this.pictures++;
    // The short delay keeps the first capture open long enough for a second tap to overlap it.
    await new Promise((r) => setTimeout(r, 5));
    const path = '/temporary/camera/shot.jpg';
    await fileSystem.writeBytes(path, new Uint8Array([1]), { recursive: true });
    return path;
  }
  async dispose() {
    this.disposed = true;
  }
}

/**
 * made lists the controllers in creation order, so made[0] belongs to the first camera opened and
 * a later entry to a switch or a resume.
 */
function platform(list: CameraDescription[], failInit = false) {
  const made: FakeController[] = [];
  const p: CameraPlatform = {
    availableCameras: async () => list,
    createController: (camera) => {
      const c = new FakeController(camera, failInit);
      made.push(c);
      return c as unknown as CameraController;
    },
  };
  return { p, made };
}

beforeEach(() => {
  // Without the reset, the list found by the first test would be reused and the next platform's
  // cameras would not be looked up.
  resetCameraListForTest();
  vi.mocked(showToast).mockClear();
  vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the camera page', () => {
  it('uses the only (back) camera and offers no switch', async () => {
    const { p } = platform([back, external]);
    const state = new _CameraPageState(() => undefined, p);
    await state.initState();
    // The external camera is filtered out, leaving one entry; the page draws its switch button
    // only for more than one.
    expect(state.cameras).toEqual([back]);
    expect(state.controller?.description).toBe(back);
    expect(state.isReady).toBe(true);
    state.dispose();
  });

  it('starts on the first camera and switches sides on every tap', async () => {
    const { p, made } = platform([front, back]);
    const state = new _CameraPageState(() => undefined, p);
    await state.initState();
    expect(state.controller?.description).toBe(front);
    await state.switchCamera();
    expect(state.controller?.description).toBe(back);
    await state.switchCamera();
    expect(state.controller?.description).toBe(front);
    // Two switches make three controllers. The first two were released on the way, while the third
    // is still in use.
    expect(made.slice(0, 2).every((c) => c.disposed)).toBe(true);
    state.dispose();
  });

  it('takes one picture for two quick taps and closes with the new library asset', async () => {
    const { p, made } = platform([front]);
    const closed: unknown[] = [];
    const asset = { id: 'shot' };
    const save = vi.spyOn(MediaPickUploadUtil, 'saveImageWithPathByPhotoManager').mockResolvedValue(asset as never);
    const state = new _CameraPageState((a) => closed.push(a), p);
    await state.initState();
    // The second call starts while the first is waiting for its capture, so it finds
    // isTakingPicture set and returns at once.
    await Promise.all([state.takePicture(), state.takePicture()]);
    expect(made[0]?.pictures).toBe(1);
    expect(save).toHaveBeenCalledWith('/temporary/camera/shot.jpg', expect.stringMatching(/^IMG_.*\.jpg$/));
    expect(closed).toEqual([asset]);
    state.dispose();
  });

  it('re-creates the controller on the same camera after the background, and releases it when it ends', async () => {
    const { p, made } = platform([front, back]);
    const state = new _CameraPageState(() => undefined, p);
    await state.initState();
    await state.switchCamera();
    lifecycle.emit('pause');
    await vi.waitFor(() => expect(state.controller).toBeUndefined());
    expect(made[1]?.disposed).toBe(true);
    lifecycle.emit('resume');
    await vi.waitFor(() => expect(state.isReady).toBe(true));
    // The list starts with the front camera, so getting the back one here proves that the paused
    // camera was remembered and not picked afresh.
    expect(state.controller?.description).toBe(back);
    expect(made).toHaveLength(3);
    state.dispose();
    await vi.waitFor(() => expect(made[2]?.disposed).toBe(true));
  });

  it('waits ("相机准备中") with a camera that does not start, reporting the failure; the shutter says "相机准备中..."', async () => {
    const { p } = platform([front], true);
    const state = new _CameraPageState(() => undefined, p);
    // Resolves even though initialize throws, because selectCamera catches the failure and reports
    // it.
    await state.initState();
    expect(state.isReady).toBe(false);
    expect(CustomCatcher.reportCheckedError).toHaveBeenCalledWith(expect.any(CameraException));
    await state.takePicture();
    expect(toasts()).toEqual(['相机准备中...']);
    state.dispose();
  });

  it('shows "拍照时发生错误" when the camera gives no picture, and stays', async () => {
    const { p, made } = platform([front]);
    const closed: unknown[] = [];
    const state = new _CameraPageState((a) => closed.push(a), p);
    await state.initState();
    // The controller exists only after initState, so the failure is planted here. It must be a
    // CameraException, since takePicture rethrows other errors.
    vi.spyOn(made[0]!, 'takePicture').mockRejectedValueOnce(new CameraException('CaptureFailed', 'no frame'));
    await state.takePicture();
    expect(toasts()).toEqual(['拍照时发生错误']);
    expect(closed).toEqual([]);
    state.dispose();
  });
});
