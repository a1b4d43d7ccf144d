import { useEffect, useRef } from 'react';
import type { CropperCanvas, CropperHandle, CropperImage, CropperSelection, CropperShade } from 'cropperjs';
import { namedLogger } from '@platform/logger';
import type { CropRect } from '@platform/image_work/image_work';

/** What the crop page asks of its editor: the loaded bytes, the edit details, the crop rectangle. */
export interface CropEditorHandle {
  /** The bytes of the image being edited, once loaded. */
  readonly rawImageData: Uint8Array | undefined;
  /** Whether the frame differs from the whole image, and the rotation in degrees; none before loading. */
  editActionDetails(): { frameChanged: boolean; rotateAngle: number } | undefined;
  /** The frame in the unrotated image's pixels; none before loading. */
  getCropRect(): CropRect | undefined;
  rotate(clockwise: boolean): void;
  reset(): void;
}

export interface CropEditorProps {
  bytes: Uint8Array;
  /** Width to height of the frame; free when absent. */
  aspectRatio?: number | undefined;
  /** Receives the editor's handle once the image is shown (null when it goes). */
  onReady: (handle: CropEditorHandle | null) => void;
}

/** How far the image may be zoomed beyond its fitted size. */
const maxZoom = 5;

/** The matrix of a transform with its origin at the centre of a w × h box, applied to (x, y). */
type Matrix = readonly number[];

function invertPoint(matrix: Matrix, w: number, h: number, x: number, y: number): [number, number] {
  const [a = 1, b = 0, c = 0, d = 1, e = 0, f = 0] = matrix;
  const det = a * d - b * c;
  const qx = x - w / 2 - e;
  const qy = y - h / 2 - f;
  return [(d * qx - c * qy) / det + w / 2, (-b * qx + a * qy) / det + h / 2];
}

/** The biggest rectangle of the ratio centred in a rectangle. */
function fitRatio(rect: CropRect, ratio: number | undefined): CropRect {
  if (!ratio || !Number.isFinite(ratio) || ratio <= 0) return rect;
  let width = rect.width;
  let height = width / ratio;
  if (height > rect.height) {
    height = rect.height;
    width = height * ratio;
  }
  return { x: rect.x + (rect.width - width) / 2, y: rect.y + (rect.height - height) / 2, width, height };
}

const template = `
<cropper-canvas background="false" scale-step="0.1" style="width:100%;height:100%">
  <cropper-image rotatable scalable translatable initial-center-size="contain"></cropper-image>
  <cropper-shade theme-color="rgba(0, 0, 0, 0.38)"></cropper-shade>
  <cropper-handle action="move" plain></cropper-handle>
  <cropper-selection movable resizable zoomable outlined theme-color="#fff">
    <cropper-grid role="grid" bordered covered theme-color="rgba(255,255,255,0.3)"></cropper-grid>
    <cropper-handle action="move" theme-color="transparent"></cropper-handle>
    <cropper-handle action="ne-resize"></cropper-handle>
    <cropper-handle action="nw-resize"></cropper-handle>
    <cropper-handle action="se-resize"></cropper-handle>
    <cropper-handle action="sw-resize"></cropper-handle>
  </cropper-selection>
</cropper-canvas>`;

/**
 * The frame's corner handles: white corners 20 by 3 units, reacting within 20 units of the corner.
 * Added to each handle's own styles (they live in its shadow root).
 */
const cornerHandleStyles = `
:host([action$=-resize]) { width: calc(40 * var(--u)); height: calc(40 * var(--u)); }
:host([action=nw-resize]) { left: calc(-20 * var(--u)); top: calc(-20 * var(--u)); }
:host([action=ne-resize]) { right: calc(-20 * var(--u)); top: calc(-20 * var(--u)); }
:host([action=sw-resize]) { left: calc(-20 * var(--u)); bottom: calc(-20 * var(--u)); }
:host([action=se-resize]) { right: calc(-20 * var(--u)); bottom: calc(-20 * var(--u)); }
:host([action$=-resize])::after {
  width: calc(20 * var(--u)) !important; height: calc(20 * var(--u)) !important;
  background: transparent !important; box-sizing: border-box; transform: none !important;
  border: 0 solid #fff; left: 50%; top: 50%;
}
:host([action=nw-resize])::after { border-width: calc(3 * var(--u)) 0 0 calc(3 * var(--u)); }
:host([action=ne-resize])::after { border-width: calc(3 * var(--u)) calc(3 * var(--u)) 0 0; left: auto; right: 50%; }
:host([action=sw-resize])::after { border-width: 0 0 calc(3 * var(--u)) calc(3 * var(--u)); top: auto; bottom: 50%; }
:host([action=se-resize])::after {
  border-width: 0 calc(3 * var(--u)) calc(3 * var(--u)) 0; left: auto; right: 50%; top: auto; bottom: 50%;
}`;

/**
 * The crop and rotate editor on cropperjs (loaded on first use): the image fitted inside, a frame
 * that starts on the whole image (held to the ratio when one is given), zoom up to five times the
 * fitted size, and quarter turns.
 */
export function CropEditor({ bytes, aspectRatio, onReady }: CropEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const ready = useRef(onReady);
  useEffect(() => {
    ready.current = onReady;
  });

  useEffect(() => {
    const container = host.current;
    if (!container) return;
    let live = true;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const cleanups: (() => void)[] = [() => URL.revokeObjectURL(url)];

    void import('cropperjs').then(
      async () => {
        if (!live) return;
        // The template is the app's own text; nothing of the user's goes into it.
        container.innerHTML = template;
        const canvas = container.querySelector('cropper-canvas') as CropperCanvas;
        const image = container.querySelector('cropper-image') as CropperImage;
        const selection = container.querySelector('cropper-selection') as CropperSelection;
        const shade = container.querySelector('cropper-shade') as CropperShade;
        for (const handle of container.querySelectorAll<CropperHandle>('cropper-handle[action$="-resize"]')) {
          handle.$addStyles(cornerHandleStyles);
        }
        if (aspectRatio) selection.aspectRatio = aspectRatio;
        image.src = url;
        let turns = 0;
        let fittedScale = 1;
        let natural = { width: 0, height: 0 };

        const imageRectInCanvas = (): CropRect => {
          const c = canvas.getBoundingClientRect();
          const r = image.getBoundingClientRect();
          return { x: r.x - c.x, y: r.y - c.y, width: r.width, height: r.height };
        };
        const fit = () => {
          image.$resetTransform();
          image.$rotate(`${turns * 90}deg`);
          image.$center('contain');
          const [a = 1, b = 0] = image.$getTransform();
          fittedScale = Math.hypot(a, b);
          const frame = fitRatio(imageRectInCanvas(), aspectRatio);
          selection.$change(frame.x, frame.y, frame.width, frame.height, aspectRatio, true);
        };
        const onTransform = (event: Event) => {
          const { matrix } = (event as CustomEvent<{ matrix: number[] }>).detail;
          const [a = 1, b = 0] = matrix;
          if (Math.hypot(a, b) > fittedScale * maxZoom + 1e-6) event.preventDefault();
        };
        const onAction = (event: Event) => {
          // Turning is done with the buttons only, in quarter turns.
          if ((event as CustomEvent<{ action: string }>).detail.action === 'rotate') event.preventDefault();
        };
        const showShade = (shown: boolean) => () => (shade.hidden = !shown);
        image.addEventListener('transform', onTransform);
        canvas.addEventListener('action', onAction);
        canvas.addEventListener('actionstart', showShade(false));
        canvas.addEventListener('actionend', showShade(true));
        cleanups.push(() => {
          image.removeEventListener('transform', onTransform);
          canvas.removeEventListener('action', onAction);
        });

        const img = await image.$ready();
        if (!live) return;
        natural = { width: img.naturalWidth, height: img.naturalHeight };
        fit();

        const cropRect = (): CropRect => {
          const c = selection;
          const corners = [
            [c.x, c.y],
            [c.x + c.width, c.y],
            [c.x, c.y + c.height],
            [c.x + c.width, c.y + c.height],
          ].map(([x = 0, y = 0]) => {
            // The image element sits at the canvas's top left corner, transformed about its centre.
            return invertPoint(image.$getTransform(), natural.width, natural.height, x, y);
          });
          const xs = corners.map((p) => p[0]);
          const ys = corners.map((p) => p[1]);
          const x0 = Math.max(0, Math.min(...xs));
          const y0 = Math.max(0, Math.min(...ys));
          const x1 = Math.min(natural.width, Math.max(...xs));
          const y1 = Math.min(natural.height, Math.max(...ys));
          return { x: Math.round(x0), y: Math.round(y0), width: Math.round(x1 - x0), height: Math.round(y1 - y0) };
        };

        ready.current({
          rawImageData: bytes,
          editActionDetails: () => {
            const rect = cropRect();
            const frameChanged =
              rect.x > 1 || rect.y > 1 || rect.width < natural.width - 1 || rect.height < natural.height - 1;
            return { frameChanged, rotateAngle: (((turns % 4) + 4) % 4) * 90 };
          },
          getCropRect: () => cropRect(),
          rotate: (clockwise) => {
            turns += clockwise ? 1 : -1;
            fit();
          },
          reset: () => {
            turns = 0;
            fit();
          },
        });
      },
      (error: unknown) => namedLogger('editor').e('The crop editor could not be loaded', {}, error),
    );

    return () => {
      live = false;
      ready.current(null);
      cleanups.forEach((c) => c());
      container.innerHTML = '';
    };
  }, [bytes, aspectRatio]);

  return <div ref={host} style={{ position: 'absolute', inset: 'calc(24 * var(--u))' }} data-testid="crop-editor" />;
}
