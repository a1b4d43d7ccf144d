/*
 * Shows a list of pictures full screen, with an overlay of bars that fades and slides over them.
 * The state object holds the current index, the drag ratio and the overlay flags. The page turns
 * these into opacity and offsets, and the gallery reports swipes and pinches back to it. Live drag
 * distance, zoom and measured picture sizes stay in the gallery, because only it draws with them.
 * Each mounted picture reports its natural size once loaded, and the gallery feeds that size into
 * the zoom limits.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useGesture } from '@use-gesture/react';
import { motion } from 'motion/react';
import { argb } from '@ui_base/color';
import { usePress } from '@ui_base/long_press';
import { useViewState } from '@ui_base/provider';
import { cssU, u } from '@ui_base/screen';
import { setSystemBarsVisible } from '@platform/system_bars';
import { AppRouter } from '@/common/router/app_router';
import { useBackHandler } from '@/common/router/route_context';
import { PhotoViewImage } from '@/model/photo_view_image';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { BottomSheetType, showCustomTypeBottomSheet } from '@/widget/bottom_sheet/bottom_sheet';
import { MoreIconButton } from '@/widget/button';
import { CommentBoxWrapper } from '@/widget/comment_box/comment_box';
import { pageAfterSwipe } from '@/widget/page_swipe';
import { DragDismiss } from '@/widget/drag_dismiss';
import { useHeroFlight } from '@/widget/hero_flight';
import { SvgPicture } from '@/widget/svg_picture';
import arrowDown from '@/assets/arrow_down.svg';
import { tryComment } from './comment_box_sheet';
import { OverlayTextAndBooks, OverlayTitle } from './paper_overlay';
import {
  _PhotoGalleryViewPageState,
  clampScale,
  galleryDismissDistance,
  scaleBounds,
  type PhotoGalleryViewProps,
} from './photo_view_page_state';
import styles from './photo_view_page.module.css';

export { PhotoViewImage };

/**
 * Shared by the long press on the picture and the button in the app bar. The sheet receives the
 * full picture's address rather than the thumbnail's, and without a current image nothing opens.
 */
function showMoreBottomSheet(state: _PhotoGalleryViewPageState): void {
  const image = state.currentImage;
  if (image) void showCustomTypeBottomSheet(image.image, BottomSheetType.image);
}

/** The route "photoView": pictures full screen, swiped, zoomed, saved; dragged away to close. */
export function PhotoGalleryViewPage(props: PhotoGalleryViewProps) {
  const state = useViewState(
    () =>
      new _PhotoGalleryViewPageState(props, {
        setSystemBarsVisible: (visible) => void setSystemBarsVisible(visible),
        pop: () => AppRouter.pop(),
        replaceWithPaper: (paper) =>
          void AppRouter.pushReplacementNamed('paper', {
            arguments: { paperId: paper.id, paper, background: paper.background },
          }),
      }),
  );
  // Without a dependency list the effect runs after every render of the page, so the bars are
  // synced again whenever a state change redraws it.
  useEffect(() => state.syncSystemBars());
  useBackHandler(() => {
    state.beforePop();
    return true;
  });
  // One value serves both the background fill and the overlay column, so the two fade in step.
  const opacity = state.visibleOpacity;
  const shadow = argb(state.shadowColor);
  // The drag ratio turned into pixels. The top bar moves up by this much and the bottom panel down
  // by the same, so a ratio of 0.5 shifts each by half the dismiss distance.
  const slide = state.dragRatio * u(galleryDismissDistance);
  const paper = props.paper;
  const press = usePress({ onTap: () => state.toggleOverlay(), onLongPress: () => showMoreBottomSheet(state) });
  return (
    <div className={styles.page} data-testid="photo-view-page" data-index={state.currentIndex}>
      <div
        className={styles.fill}
        style={{ backgroundColor: argb(state.backgroundColor), opacity }}
        data-testid="photo-view-fill"
      />
      <div className={styles.fill} {...press}>
        <DragDismiss
          dismissTriggerDistance={u(galleryDismissDistance)}
          onDragFraction={(f) => state.setDragRatio(f)}
          onDismiss={() => AppRouter.maybePop()}
          child={<Gallery state={state} />}
        />
      </div>
      {!state.overlayRemoved && (
        <motion.div
          className={styles.overlay}
          initial={false}
          animate={{ opacity: state.overlayShown ? 1 : 0 }}
          transition={{ duration: 0.2 }}
          onAnimationComplete={() => state.onOverlayFadeEnd()}
          data-testid="photo-view-overlay"
          data-visible={state.overlayShown}
        >
          <div className={styles.overlayColumn} style={{ opacity }}>
            <div className={styles.top} style={{ transform: `translateY(${-slide}px)` }}>
              <CustomAppBar
                backgroundColor={shadow}
                iconTheme={{ color: '#fff' }}
                titleSpacing={0}
                centerTitle
                title={state.needDetail && paper ? <OverlayTitle paper={paper} /> : undefined}
                actions={[<MoreIconButton key="more" onPressed={() => showMoreBottomSheet(state)} />]}
              />
              {state.needDetail && state.imageCount > 1 && (
                <div className={styles.dots} data-testid="photo-view-dots">
                  {props.imageList.map((image, i) => (
                    <span
                      key={i}
                      className={styles.dot}
                      style={
                        i === state.currentIndex
                          ? { width: cssU(8), height: cssU(8), backgroundColor: '#fff' }
                          : { width: cssU(6), height: cssU(6), backgroundColor: 'rgba(255,255,255,0.54)' }
                      }
                    />
                  ))}
                </div>
              )}
            </div>
            <div className={styles.flex} />
            {state.needDetail && paper && (
              <div
                className={styles.bottom}
                style={{ backgroundColor: shadow, transform: `translateY(${slide}px)` }}
                data-testid="photo-view-bottom"
              >
                <div className={styles.gap16} />
                <OverlayTextAndBooks
                  paper={paper}
                  trailing={
                    <button
                      type="button"
                      className={styles.toDetail}
                      aria-label="查看详情"
                      data-testid="photo-view-to-detail"
                      onClick={() => state.toDetail()}
                    >
                      <span className={styles.arrowBox}>
                        <SvgPicture src={arrowDown} width={cssU(12)} height={cssU(12)} color="#fff" />
                      </span>
                    </button>
                  }
                />
                <CommentBoxWrapper paper={paper} onTap={() => tryComment(paper)} />
                <div className={styles.gap16} />
              </div>
            )}
          </div>
        </motion.div>
      )}
    </div>
  );
}

/**
 * The offsets are screen pixels and are not multiplied by the scale; a scale of 1 is the contained
 * size.
 */
interface Zoom {
  scale: number;
  x: number;
  y: number;
}
/**
 * Shared by every page that is not zoomed, so it must never be mutated; updates spread it into a
 * new object.
 */
const identity: Zoom = { scale: 1, x: 0, y: 0 };

/**
 * The pictures side by side, one per screen: a horizontal swipe turns the page, a pinch zooms the
 * current picture, and a zoomed picture is panned by dragging. Only the pages next to the current one
 * hold their full picture.
 */
function Gallery({ state }: { state: _PhotoGalleryViewPageState }) {
  // The gesture target, and also the viewport whose size feeds the scale limits and the swipe
  // width.
  const box = useRef<HTMLDivElement>(null);
  const images = state.widget.imageList;
  // Horizontal distance of the running swipe in pixels, 0 at rest. The strip's transition and the
  // vertical drag test both depend on that zero.
  const [dx, setDx] = useState(0);
  // The zoom belongs to one page: turning to another shows it at the contained size.
  const [zoomOf, setZoomOf] = useState<{ page: number; zoom: Zoom }>({ page: -1, zoom: identity });
  // Natural picture sizes by page index, filled as pictures load. The first size for an index is
  // kept, and returning the same object for a repeat avoids another render.
  const [natural, setNatural] = useState<Record<number, { width: number; height: number }>>({});
  const index = state.currentIndex;
  // Only the picture the gallery opened on flies in, and only until the user turns away from it.
  const [opened] = useState(index);
  // Goes to true once and is never reset, so coming back to the opening page does not start the
  // flight again.
  const [turned, setTurned] = useState(false);
  // A zoom stored for another page is ignored here, so no reset is needed when the index changes.
  // The starting page of -1 matches no picture.
  const zoom = zoomOf.page === index ? zoomOf.zoom : identity;
  // The updater form lets several gesture events build on each other before a render. If the
  // stored zoom belongs to another page, the change starts from the contained size.
  const setZoom = (change: (z: Zoom) => Zoom) =>
    setZoomOf((s) => ({ page: index, zoom: change(s.page === index ? s.zoom : identity) }));
  // The margin keeps rounding noise from counting as zoom: 1.0005 does not, 1.01 does.
  const zoomed = zoom.scale > 1.001;
  // Measured on each call, so a resized box is taken into account. Until the picture has loaded,
  // its size is passed as 0 by 0.
  const bounds = () => {
    const el = box.current;
    const size = natural[index] ?? { width: 0, height: 0 };
    return scaleBounds(size, { width: el?.clientWidth ?? 0, height: el?.clientHeight ?? 0 });
  };
  useGesture(
    {
      onDrag: ({
        movement: [mx, my],
        delta: [ddx, ddy],
        last,
        velocity: [vx],
        direction: [dirx],
        pinching,
        cancel,
      }) => {
        // Two moving fingers would also read as a drag, so the drag is given up while a pinch
        // runs.
        if (pinching) return cancel();
        if (zoom.scale !== 1) {
          // Panning adds the step since the last event: an x of 10 and a step of 5 give 15. Adding
          // the total movement instead would count earlier steps again.
          setZoom((z) => ({ ...z, x: z.x + ddx, y: z.y + ddy }));
          return;
        }
        // A mostly vertical drag is left to the dismiss drag. With no swipe begun, a movement of
        // 10 across and 30 down is ignored; once the strip has moved, the swipe carries on even if
        // the finger drifts vertically, so its release still gets handled.
        if (Math.abs(my) > Math.abs(mx) && dx === 0) return;
        if (!last) {
          // Movement is the total since the drag began, so it replaces the old value rather than
          // adding to it.
          setDx(mx);
          return;
        }
        const width = box.current?.clientWidth ?? 1;
        // Zero turns the strip's transition back on, so it glides from where the finger left it,
        // either to the new page or back to the old one.
        setDx(0);
        const next = pageAfterSwipe({
          index,
          length: images.length,
          movement: mx,
          velocity: vx,
          direction: dirx,
          width,
        });
        if (next !== index) {
          setTurned(true);
          state.setCurrentIndex(next);
        }
      },
      // The gesture's offset is an absolute scale, started from the current page's own zoom, so it
      // replaces the stored scale while the pan offsets stay as they are.
      onPinch: ({ offset: [scale] }) => {
        const next = clampScale(scale, bounds());
        setZoom((z) => ({ ...z, scale: next }));
        // Runs on every pinch event above the threshold, not just the first, so the state's
        // handler has to bear repeated calls.
        if (next > 1.001) state.onZoomedIn();
      },
    },
    {
      target: box,
      drag: { filterTaps: true, pointer: { capture: false } },
      pinch: { scaleBounds: () => bounds(), from: () => [zoom.scale, 0] },
    },
  );
  // At index 2 with a swipe of -30 the strip sits at -200% - 30px. While the finger moves there is
  // no transition, which would make the strip lag behind it.
  const strip: CSSProperties = {
    transform: `translateX(calc(${-index * 100}% + ${dx}px))`,
    transition: dx === 0 ? 'transform 250ms ease-out' : 'none',
  };
  return (
    <div
      ref={box}
      className={styles.gallery}
      style={{ touchAction: zoomed ? 'none' : 'pan-y' }}
      data-testid="photo-view-gallery"
      // A zoomed picture takes the drag: the dismiss drag around it does not start.
      onPointerDownCapture={(e) => {
        if (zoomed) e.stopPropagation();
      }}
    >
      <div className={styles.strip} style={strip}>
        {images.map((image, i) => (
          <div key={i} className={styles.pageBox} data-testid="photo-view-item" data-current={i === index}>
            {Math.abs(i - index) <= 1 && (
              <Photo
                image={image}
                fly={i === opened && !turned}
                zoom={i === index ? zoom : identity}
                onSize={(size) => setNatural((n) => (n[i] ? n : { ...n, [i]: size }))}
              />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/** One picture: the thumbnail until the full picture is there, "加载失败" when it cannot be loaded. */
function Photo({
  image,
  zoom,
  onSize,
  fly,
}: {
  image: PhotoViewImage;
  zoom: Zoom;
  onSize: (size: { width: number; height: number }) => void;
  /** Fly in from the tapped picture of the same hero tag. */
  fly: boolean;
}) {
  // Starts at loading and ends at done or failed. A picture more than one page away is unmounted,
  // so returning to it starts at loading again.
  const [status, setStatus] = useState<'loading' | 'done' | 'failed'>('loading');
  const heroTag = image.heroTag === '' ? undefined : image.heroTag;
  // Translating before scaling keeps the pan in screen pixels: an offset of 20 at scale 3 moves
  // the picture by 20, not 60.
  const transform = `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
  const photo = useRef<HTMLDivElement>(null);
  useHeroFlight(photo, heroTag, fly);
  return (
    <div ref={photo} className={styles.photo} data-hero-tag={heroTag} data-status={status}>
      {status === 'loading' && image.thumbnail !== '' && (
        <img className={styles.picture} src={image.thumbnail} alt="" draggable={false} />
      )}
      {status !== 'failed' && (
        <img
          className={styles.picture}
          style={{ transform, opacity: status === 'done' ? 1 : 0 }}
          src={image.image}
          alt=""
          draggable={false}
          decoding="async"
          data-testid="photo-view-image"
          onLoad={(e) => {
            // Reveals the full picture, which was mounted at opacity 0 so that it could load, and
            // removes the thumbnail in the same render.
            setStatus('done');
            // Natural dimensions are the image's own pixels, unaffected by layout or by the zoom
            // transform.
            onSize({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight });
          }}
          onError={() => setStatus('failed')}
        />
      )}
      {status === 'failed' && <div className={styles.failed}>加载失败</div>}
    </div>
  );
}
