/// <reference lib="webworker" />
import * as ops from './canvas_ops';
import type { ImageWorkRequest, ImageWorkResponse } from './types';
import { missingCase } from '@ui_base/missing_case';

/** One image worker: decodes, scales, measures and encodes pictures off the page's thread. */
async function run(request: ImageWorkRequest): Promise<{ value: unknown; transfer: Transferable[] }> {
  switch (request.op) {
    case 'compressToJpeg': {
      const value = await ops.compressToJpeg(request.bytes, request.options);
      // The JPEG's buffer is handed over instead of copied. Nothing here reads it after the answer
      // is posted, which matters because a transferred buffer is left empty on this side.
      return { value, transfer: [value.bytes.buffer] };
    }
    case 'editToJpeg': {
      const value = await ops.editToJpeg(request.bytes, request.options);
      return { value, transfer: [value.bytes.buffer] };
    }
    case 'imageSize':
      // A size or a colour is a small plain value, so there is no buffer to hand over.
      return { value: await ops.imageSize(request.bytes), transfer: [] };
    case 'dominantColor':
      return { value: await ops.dominantColor(request.bytes), transfer: [] };
    default:
      return missingCase(request);
  }
}

self.onmessage = (event: MessageEvent<ImageWorkRequest>) => {
  const request = event.data;
  // Requests are not queued: a second one can start while the first awaits its decoding, and
  // answers may leave in another order. The id sent back pairs each with its request. A failure
  // travels as message text, so the receiver has to build its own Error.
  run(request).then(
    ({ value, transfer }) =>
      self.postMessage({ id: request.id, ok: true, value } satisfies ImageWorkResponse, transfer),
    (error: unknown) =>
      self.postMessage({
        id: request.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      } satisfies ImageWorkResponse),
  );
};
