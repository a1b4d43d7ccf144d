import { ViewState } from '@ui_base/provider';
import { withOpacity } from '@ui_base/color';
import type { Paper } from '@/model/paper';
import type { PhotoViewImage } from '@/model/photo_view_image';

export interface PhotoGalleryViewProps {
  imageList: PhotoViewImage[];
  paper?: Paper;
  initialIndex: number;
  fromDetail: boolean;
  simple: boolean;
}

/** What the gallery needs of the world around it; the view connects the real ones. */
export interface PhotoGalleryServices {
  setSystemBarsVisible(visible: boolean): void;
  /** Back to the paper page below. */
  pop(): void;
  /** The paper page in the gallery's place. */
  replaceWithPaper(paper: Paper): void;
}

/** The drag distance that dismisses the gallery; it also scales how far the overlay slides. */
export const galleryDismissDistance = 100;

/** How a picture may be scaled: from half its contained size to 1.3 times the size that covers the box. */
export function scaleBounds(
  image: { width: number; height: number },
  box: { width: number; height: number },
): { contained: number; min: number; max: number } {
  if (image.width <= 0 || image.height <= 0 || box.width <= 0 || box.height <= 0) {
    return { contained: 1, min: 0.5, max: 1.3 };
  }
  const sx = box.width / image.width;
  const sy = box.height / image.height;
  const contained = Math.min(sx, sy);
  const covered = Math.max(sx, sy);
  // Relative to the contained size, which the page shows at scale 1.
  return { contained: 1, min: 0.5, max: (1.3 * covered) / contained };
}

export function clampScale(scale: number, bounds: { min: number; max: number }): number {
  return Math.min(Math.max(scale, bounds.min), bounds.max);
}

/** The full-screen gallery: the page shown, the overlay, the dismiss drag and closing. */
export class _PhotoGalleryViewPageState extends ViewState {
  currentIndex: number;
  popping = false;
  overlayShown = true;
  overlayRemoved = false;
  dragRatio = 0;

  constructor(
    readonly widget: PhotoGalleryViewProps,
    private readonly services: PhotoGalleryServices,
  ) {
    super();
    const count = widget.imageList.length;
    this.currentIndex = Math.min(Math.max(widget.initialIndex, 0), Math.max(count - 1, 0));
  }

  /** Without a paper there is nothing to show around the pictures: the simple form. */
  get simple(): boolean {
    return this.widget.simple || this.widget.paper === undefined;
  }

  get needDetail(): boolean {
    return !this.simple;
  }

  get imageCount(): number {
    return this.widget.imageList.length;
  }

  get currentImage(): PhotoViewImage | undefined {
    return this.widget.imageList[this.currentIndex];
  }

  /** The current picture's colour, else the paper background's, else black (0xAARRGGBB). */
  get backgroundColor(): number {
    return this.currentImage?.placeholderColor ?? this.widget.paper?.background?.dominantColor ?? 0xff000000;
  }

  get shadowColor(): number {
    return withOpacity(this.backgroundColor, 0.7);
  }

  /** 1 − the drag's share, or 0 while closing. */
  get visibleOpacity(): number {
    return this.popping ? 0 : Math.min(Math.max(1 - this.dragRatio, 0), 1);
  }

  private redraw(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** The system bars follow the overlay while the gallery is open. */
  syncSystemBars(): void {
    if (!this.popping) this.services.setSystemBarsVisible(this.overlayShown);
  }

  setCurrentIndex(index: number): void {
    if (index === this.currentIndex || index < 0 || index >= this.imageCount) return;
    this.currentIndex = index;
    this.redraw();
  }

  setDragRatio(ratio: number): void {
    this.dragRatio = ratio;
    this.redraw();
  }

  toggleOverlay(): void {
    this.overlayShown = !this.overlayShown;
    if (this.overlayShown) this.overlayRemoved = false;
    this.redraw();
  }

  /** A picture was zoomed in: the overlay goes (zooming out does not bring it back). */
  onZoomedIn(): void {
    if (!this.overlayShown) return;
    this.overlayShown = false;
    this.redraw();
  }

  onOverlayFadeEnd(): void {
    const removed = !this.overlayShown;
    if (removed === this.overlayRemoved) return;
    this.overlayRemoved = removed;
    this.redraw();
  }

  /** The back action and a dismissing drag: the page clears at once, the bars come back. */
  beforePop(): void {
    this.popping = true;
    this.services.setSystemBarsVisible(true);
    this.redraw();
  }

  /** The down arrow: back to the paper page it came from, else the paper page in its place. */
  toDetail(): void {
    const paper = this.widget.paper;
    if (!paper) return;
    if (this.widget.fromDetail) this.services.pop();
    else this.services.replaceWithPaper(paper);
  }
}
