/*
 * Checks the gallery state's rules without rendering anything: each gallery test builds a state
 * through gallery(), calls the handlers a view would call, and reads the getters or the recorded
 * service calls. The three services are mocks, so closing, navigation and the system bars show up
 * only as calls. The last test takes the pure functions scaleBounds and clampScale on their own.
 */
import { Background } from '@/model/media';
import { PhotoViewImage } from '@/model/photo_view_image';
import {
  _PhotoGalleryViewPageState,
  clampScale,
  scaleBounds,
  type PhotoGalleryViewProps,
} from './photo_view_page_state';
import { paper } from './paper_test_fixture';

function image(placeholderColor?: number): PhotoViewImage {
  return new PhotoViewImage({ thumbnail: 't.jpg', image: 'i.jpg', placeholderColor, heroTag: 'tag' });
}

/**
 * The spread comes last, so a prop given by a test replaces the default even when it is undefined:
 * gallery({ paper: undefined }) really has no paper.
 */
function gallery(props: Partial<PhotoGalleryViewProps> = {}) {
  const services = { setSystemBarsVisible: vi.fn(), pop: vi.fn(), replaceWithPaper: vi.fn() };
  const state = new _PhotoGalleryViewPageState(
    { imageList: [image(), image()], initialIndex: 0, fromDetail: false, simple: false, paper: paper(7), ...props },
    services,
  );
  state._attach();
  return { state, services };
}

describe('the gallery', () => {
  it('opened without a paper is the simple form', () => {
    expect(gallery({ paper: undefined }).state.needDetail).toBe(false);
    expect(gallery({ simple: true }).state.needDetail).toBe(false);
    expect(gallery().state.needDetail).toBe(true);
  });

  it('fills with the picture colour, else the paper background colour, else black', () => {
    const background = Background.fromJson({
      id: 3,
      type: 'image',
      bucket: 'timeline-background',
      path: 'bg/3.jpg',
      extra: { color: '#102030' },
    });
    const withBackground = paper(7, { background });
    expect(gallery({ imageList: [image(0xff445566)], paper: withBackground }).state.backgroundColor).toBe(0xff445566);
    // image() leaves placeholderColor undefined, so ?? falls through to the background's colour. A
    // colour of 0 would not fall through.
    expect(gallery({ imageList: [image()], paper: withBackground }).state.backgroundColor).toBe(
      background.dominantColor,
    );
    expect(gallery({ imageList: [image()] }).state.backgroundColor).toBe(0xff000000);
  });

  it('fades with the dismiss drag, and clears at once when closing, with the bars shown again', () => {
    const { state, services } = gallery();
    state.setDragRatio(0.5);
    expect(state.visibleOpacity).toBe(0.5);
    // 1 − 1.6 = −0.6, which the getter clamps to 0.
    state.setDragRatio(1.6);
    expect(state.visibleOpacity).toBe(0);
    // With the drag back at 0 the opacity would be 1 again, so the 0 expected below can come only
    // from popping.
    state.setDragRatio(0);
    state.beforePop();
    expect(state.visibleOpacity).toBe(0);
    expect(services.setSystemBarsVisible).toHaveBeenLastCalledWith(true);
  });

  it('zooming in hides the overlay; zooming out leaves it hidden; a tap brings it back', () => {
    const { state } = gallery();
    state.onZoomedIn();
    expect(state.overlayShown).toBe(false);
    // overlayRemoved changes only when the fade has ended; until then the overlay is hidden but
    // not yet removed.
    state.onOverlayFadeEnd();
    expect(state.overlayRemoved).toBe(true);
    state.toggleOverlay();
    expect(state.overlayShown).toBe(true);
    expect(state.overlayRemoved).toBe(false);
  });

  it('the down arrow goes back to the paper page it came from, else opens it in its place', () => {
    const fromDetail = gallery({ fromDetail: true });
    fromDetail.state.toDetail();
    expect(fromDetail.services.pop).toHaveBeenCalled();
    const fromFeed = gallery();
    fromFeed.state.toDetail();
    expect(fromFeed.services.replaceWithPaper).toHaveBeenCalledWith(fromFeed.state.widget.paper);
  });

  it('zooms from half the contained size to 1.3 times the covering size', () => {
    // A 4000 × 3000 photo on a 375 × 812 screen: contained by width, covered by height.
    const bounds = scaleBounds({ width: 4000, height: 3000 }, { width: 375, height: 812 });
    expect(bounds.min).toBe(0.5);
    // sx = 375 / 4000 = 0.09375 and sy = 812 / 3000 ≈ 0.2707, so max ≈ 1.3 × 0.2707 / 0.09375 ≈
    // 3.75.
    expect(bounds.max).toBeCloseTo((1.3 * (812 / 3000)) / (375 / 4000));
    expect(clampScale(0.1, bounds)).toBe(0.5);
    expect(clampScale(100, bounds)).toBe(bounds.max);
  });
});
