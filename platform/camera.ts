import { Camera, CameraDirection } from '@capacitor/camera';
import { namedLogger } from './logger';
import { fileSystem } from './file_system';
import { nativePluginAvailable } from './native';

const log = namedLogger('media');

/**
 * Camera capture: the cameras of the device, a live camera with preview and capture (the camera
 * page), and the system camera for one photo (the asset picker's camera tile).
 *
 * In the browser the cameras are the media devices of `getUserMedia`. A browser names no lens
 * direction: a camera whose label says front, back or rear faces that way, and any other camera
 * counts as a front camera (a laptop's or a monitor's camera faces the user).
 */
export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The platform's id of the camera. */
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
  readonly label: string;
}

/** The resolution a controller asks for; `high` is 720p. */
export type ResolutionPreset = 'low' | 'medium' | 'high';

const presetSize: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 352, height: 288 },
  medium: { width: 640, height: 480 },
  high: { width: 1280, height: 720 },
};

/** A failure of the camera itself (opening it, taking a picture). */
export class CameraException extends Error {
  override readonly name = 'CameraException';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function directionOfLabel(label: string): CameraLensDirection {
  if (/back|rear|environment|后置/i.test(label)) return 'back';
  return 'front';
}

async function videoInputs(): Promise<MediaDeviceInfo[]> {
  return (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
}

/** The cameras of the device. Fails when the browser has no media devices or the user refuses them. */
export async function availableCameras(): Promise<CameraDescription[]> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices) {
    throw new CameraException('CameraAccessDenied', 'This browser has no camera access');
  }
  let inputs = await videoInputs();
  if (inputs.some((d) => d.deviceId === '')) {
    // Until the user lets the page use a camera the browser hides the cameras' ids and names.
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    stream.getTracks().forEach((t) => t.stop());
    inputs = await videoInputs();
  }
  return inputs.map((d) => ({ name: d.deviceId, label: d.label, lensDirection: directionOfLabel(d.label) }));
}

export interface CameraValue {
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  /** The preview's size in pixels, landscape as cameras report it; none before initialisation. */
  readonly previewSize: { width: number; height: number } | undefined;
  /** The live picture for a `<video>` element; none before initialisation. */
  readonly stream: MediaStream | undefined;
}

/** One camera opened for preview and capture. */
export class CameraController {
  private current: CameraValue = {
    isInitialized: false,
    isTakingPicture: false,
    previewSize: undefined,
    stream: undefined,
  };
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private video: HTMLVideoElement | undefined;

  constructor(
    readonly description: CameraDescription,
    readonly resolutionPreset: ResolutionPreset,
    readonly options: { enableAudio: boolean } = { enableAudio: false },
  ) {}

  get value(): CameraValue {
    return this.current;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(next: Partial<CameraValue>): void {
    this.current = { ...this.current, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  /** Opens the camera. Fails with a `CameraException` when it cannot be opened. */
  async initialize(): Promise<void> {
    if (this.disposed) throw new CameraException('Disposed', 'The camera was released');
    const size = presetSize[this.resolutionPreset];
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: {
          deviceId: { exact: this.description.name },
          width: { ideal: size.width },
          height: { ideal: size.height },
        },
        audio: this.options.enableAudio,
      });
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      throw new CameraException(name === 'NotAllowedError' ? 'CameraAccessDenied' : name, String(error));
    }
    if (this.disposed) {
      stream.getTracks().forEach((t) => t.stop());
      throw new CameraException('Disposed', 'The camera was released while it opened');
    }
    const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
    const width = settings.width ?? size.width;
    const height = settings.height ?? size.height;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play().catch((error: unknown) => log.w('The camera preview did not start playing', {}, error));
    this.video = video;
    this.set({
      isInitialized: true,
      stream,
      previewSize: { width: Math.max(width, height), height: Math.min(width, height) },
    });
  }

  /**
   * Takes a picture: the current frame as a JPEG file in the temporary directory, whose path it gives.
   * Fails with a `CameraException` when the camera gives no picture.
   */
  async takePicture(): Promise<string> {
    const video = this.video;
    if (!this.current.isInitialized || !video) throw new CameraException('Uninitialized', 'The camera is not open');
    if (this.current.isTakingPicture) throw new CameraException('CaptureInProgress', 'A picture is being taken');
    this.set({ isTakingPicture: true });
    try {
      if (video.videoWidth === 0) await new Promise((r) => video.addEventListener('loadeddata', r, { once: true }));
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
      if (!blob) throw new CameraException('CaptureFailed', 'The camera gave no picture');
      const path = `${await fileSystem.temporaryDirectory()}/camera/CAP_${Date.now()}.jpg`;
      await fileSystem.writeBytes(path, new Uint8Array(await blob.arrayBuffer()), { recursive: true });
      return path;
    } finally {
      if (!this.disposed) this.set({ isTakingPicture: false });
    }
  }

  /** Releases the camera; the controller cannot be used again. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.current.stream?.getTracks().forEach((t) => t.stop());
    if (this.video) this.video.srcObject = null;
    this.video = undefined;
    this.current = { isInitialized: false, isTakingPicture: false, previewSize: undefined, stream: undefined };
    this.listeners.clear();
  }
}

async function nativeSystemPhoto(): Promise<Uint8Array | null> {
  try {
    const photo = await Camera.takePhoto({
      quality: 90,
      cameraDirection: CameraDirection.Rear,
      correctOrientation: true,
    });
    if (!photo.webPath) return null;
    return new Uint8Array(await (await fetch(photo.webPath)).arrayBuffer());
  } catch {
    // The user closed the camera without a photo.
    return null;
  }
}

/**
 * The system camera for one photo, on the rear camera: its JPEG bytes, or null when the user took
 * none. On a phone it is the camera plugin's; in the browser the file chooser with the camera offered
 * first.
 */
export function takeSystemPhoto(): Promise<Uint8Array | null> {
  if (nativePluginAvailable('Camera')) return nativeSystemPhoto();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.onchange = () => {
      const file = input.files?.[0];
      if (!file) resolve(null);
      else
        file.arrayBuffer().then(
          (b) => resolve(new Uint8Array(b)),
          () => resolve(null),
        );
    };
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}
