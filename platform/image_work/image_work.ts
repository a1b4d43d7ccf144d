import type {
  CompressOptions,
  EditOptions,
  EncodedImage,
  ImageSize,
  ImageWorkBackend,
  ImageWorkRequest,
  ImageWorkResponse,
} from './types';

export type * from './types';

/**
 * The platform's image decoder, JPEG compressor, image editor and palette extractor.
 *
 * In a browser with module workers and `OffscreenCanvas` every operation runs in a small pool of image
 * workers, so that decoding and encoding large photos never holds up the page: several photos are
 * compressed at the same time, one per worker. Elsewhere the same canvas code runs on the page. Tests
 * and other runtimes install their own backend with `setImageWorkBackend`.
 */

/** A request without its id, one variant at a time. */
type RequestBody = ImageWorkRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

interface PoolWorker {
  worker: Worker;
  busy: number;
}

/** A pool of image workers, started on first use; each request goes to the least busy worker. */
export class ImageWorkerPool implements ImageWorkBackend {
  private readonly workers: PoolWorker[] = [];
  private readonly pending = new Map<number, Pending & { owner: PoolWorker }>();
  private nextId = 1;

  constructor(private readonly size: number) {}

  private pick(): PoolWorker {
    const idle = this.workers.find((w) => w.busy === 0);
    if (idle) return idle;
    if (this.workers.length < this.size) {
      const worker = new Worker(new URL('./image_work.worker.ts', import.meta.url), { type: 'module' });
      const entry: PoolWorker = { worker, busy: 0 };
      worker.onmessage = (event: MessageEvent<ImageWorkResponse>) => this.settle(event.data);
      worker.onerror = (event) => this.failAll(entry, new Error(event.message || 'The image worker failed'));
      this.workers.push(entry);
      return entry;
    }
    return this.workers.reduce((a, b) => (b.busy < a.busy ? b : a));
  }

  private settle(response: ImageWorkResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    pending.owner.busy--;
    if (response.ok) pending.resolve(response.value);
    else pending.reject(new Error(response.error));
  }

  private failAll(owner: PoolWorker, error: Error): void {
    for (const [id, pending] of this.pending) {
      if (pending.owner !== owner) continue;
      this.pending.delete(id);
      owner.busy--;
      pending.reject(error);
    }
  }

  private request<T>(message: RequestBody): Promise<T> {
    const owner = this.pick();
    const id = this.nextId++;
    owner.busy++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, owner });
      // The worker gets its own copy of the bytes: the caller's stay usable.
      owner.worker.postMessage({ ...message, id } as ImageWorkRequest);
    });
  }

  compressToJpeg(bytes: Uint8Array, options: CompressOptions): Promise<EncodedImage> {
    return this.request({ op: 'compressToJpeg', bytes, options });
  }

  imageSize(bytes: Uint8Array): Promise<ImageSize> {
    return this.request({ op: 'imageSize', bytes });
  }

  dominantColor(bytes: Uint8Array): Promise<number> {
    return this.request({ op: 'dominantColor', bytes });
  }

  editToJpeg(bytes: Uint8Array, options: EditOptions): Promise<EncodedImage> {
    return this.request({ op: 'editToJpeg', bytes, options });
  }
}

const canvasOps = () => import('./canvas_ops');

/**
 * The canvas code on the page itself, for browsers without workers or `OffscreenCanvas`; loaded on
 * first use, like the workers' code.
 */
export const pageCanvasBackend: ImageWorkBackend = {
  compressToJpeg: async (bytes, options) => (await canvasOps()).compressToJpeg(bytes, options),
  imageSize: async (bytes) => (await canvasOps()).imageSize(bytes),
  dominantColor: async (bytes) => (await canvasOps()).dominantColor(bytes),
  editToJpeg: async (bytes, options) => (await canvasOps()).editToJpeg(bytes, options),
};

function defaultBackend(): ImageWorkBackend {
  const canUseWorkers =
    typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined';
  if (!canUseWorkers) return pageCanvasBackend;
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
  return new ImageWorkerPool(Math.max(1, Math.min(4, cores - 1)));
}

let backend: ImageWorkBackend | undefined;

/** The backend in use, made on first use. */
export function imageWork(): ImageWorkBackend {
  backend ??= defaultBackend();
  return backend;
}

/** Installs a backend (tests: a jpeg-js one); `undefined` goes back to the platform's own. */
export function setImageWorkBackend(next: ImageWorkBackend | undefined): void {
  backend = next;
}
