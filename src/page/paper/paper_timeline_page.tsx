/*
 * Draws a feed of papers and connects it to the browser. The component builds a
 * `_PaperTimelinePageState` from a set of service callbacks; that state supplies the rows, and
 * effects report visibility, scrolling and changed props back to it. An `InViewTracker` measures
 * the inline videos on a timer and redraws the component when the result changes. Rows are
 * memoised while papers are mutated in place, so a change reaches a row through the `revision` and
 * `videos` values handed to it. Taps leave through `AppRouter`, carrying the paper itself and, for
 * videos, the player the feed holds.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { argb } from '@ui_base/color';
import { EdgeInsets } from '@ui_base/edge_insets';
import { ListView } from '@ui_base/list_view';
import { useProvided, useViewState } from '@ui_base/provider';
import { cssU, designWidth, u } from '@ui_base/screen';
import { animateValue } from 'motion';
import { easeOutCubic } from '@ui_base/curves';
import { VideoPlayerController } from '@platform/video_player';
import { logger, namedLogger } from '@platform/logger';
import { afterNextFrame } from '@ui_base/frame';
import { homeFeedAsked, homeFeedDrawn } from '@/common/home_feed_start';
import { secondCheckNotificationPermissions } from '@/common/notification_permission';
import { AppRouter } from '@/common/router/app_router';
import { useMaybeRoute } from '@/common/router/route_context';
import { showToast } from '@/common/toast_util';
import { vibration } from '@/common/vibration';
import { fixImageUrl } from '@/util/image_url_util';
import { Api } from '@/network/api';
import type { Paper } from '@/model/paper';
import type { Media } from '@/model/media';
import { PhotoViewImage } from '@/model/photo_view_image';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { UserNotifier } from '@/provider/user_notifier';
import { BasePageExtension } from '@/widget/base_page';
import { BookTag } from '@/widget/book_tag';
import { SvgButton } from '@/widget/button';
import { CustomDottedLine } from '@/widget/custom_dotted_line';
import { EasyListViewExtension } from '@/widget/easy_list_view_extension';
import { EmptyView } from '@/widget/empty_view';
import { LoadMoreListView } from '@/widget/load_more_list_view';
import { NetworkImage } from '@/widget/network_image';
import { SvgPicture } from '@/widget/svg_picture';
import { VideoView } from '@/widget/video/video_view';
import { BottomSheetType, showCustomTypeBottomSheet } from '@/widget/bottom_sheet/bottom_sheet';
import likeFill from '@/assets/like_fill.svg';
import likeOutline from '@/assets/like_outline.svg';
import commentOutline from '@/assets/comment_outline.svg';
import stickPicture from '@/assets/stick.svg';
import lockPicture from '@/assets/lock_outline.svg';
import eyePicture from '@/assets/eye.svg';
import morePicture from '@/assets/more.svg';
import { getImageBorderRadius, gridSpans, moreImagesText, singleImageWidth, type Corners } from './paper_media_layout';
import {
  _PaperTimelinePageState,
  fromRegionText,
  isInViewPortCondition,
  type PaperTimelineProps,
  type PaperTimelineServices,
} from './paper_timeline_state';
import styles from './paper_timeline_page.module.css';

export { PaperTimelineType, type PaperTimelineProps } from './paper_timeline_state';

/** How long the list must be still before scrolling counts as ended, in milliseconds. */
const scrollEndDelay = 150;
/** In-view evaluation while scrolling, at most once per this many milliseconds. */
const inViewThrottle = 200;

/**
 * The feed is built from one of two list widgets, so the scrolling element is looked up by either
 * test id. These ids are therefore part of the behaviour: renaming one stops scrolling to the top
 * and in-view tracking. The result is null while no list is in the page.
 */
function scrollerOf(root: HTMLElement | null): HTMLElement | null {
  return (
    root?.querySelector<HTMLElement>('[data-testid="easy-list-view"], [data-testid="load-more-list-scroller"]') ?? null
  );
}

/** Puts the feed at its top at once, in the frame that draws it. */
function jumpToTop(root: HTMLElement | null): void {
  const el = scrollerOf(root);
  if (el && el.scrollTop !== 0) el.scrollTop = 0;
}

/**
 * Runs the scroll from the current offset to 0 over 200 ms, whatever the distance. A feed already
 * at its top starts no animation.
 */
function animateToTop(root: HTMLElement | null): void {
  const el = scrollerOf(root);
  if (!el || el.scrollTop === 0) return;
  animateValue({
    keyframes: [el.scrollTop, 0],
    duration: 200,
    ease: easeOutCubic,
    onUpdate: (v: number) => (el.scrollTop = v),
  });
}

/**
 * Tracks which inline videos of the feed are wholly on screen: re-evaluated at most every 200 ms while
 * the list scrolls, and once more when it stops.
 */
class InViewTracker {
  /**
   * Maps a video's id to its element. Rows come and go as the list draws them, so the map holds
   * just the videos mounted now.
   */
  readonly elements = new Map<string, HTMLElement>();
  /**
   * Replaced as a whole by each evaluation that finds a difference, never edited in place. Rows
   * read it while rendering.
   */
  inView = new Set<string>();
  /**
   * Starting at 0 makes the first evaluation due at once, because the time since `last` is then
   * far more than 200 ms.
   */
  private last = 0;
  private pending: ReturnType<typeof setTimeout> | undefined;

  private root: HTMLElement | null = null;

  constructor(private readonly changed: () => void) {}

  /** The feed's own element, once it is in the page. */
  attach(root: HTMLElement | null): void {
    this.root = root;
  }

  /**
   * Works as the target of a ref callback, which passes the element on mount and null on unmount.
   * Either way the set in view may have changed, so an evaluation is scheduled.
   */
  register(id: string, el: HTMLElement | null): void {
    if (el) this.elements.set(id, el);
    else this.elements.delete(id);
    this.schedule();
  }

  /**
   * Throttles without losing the last call. If the previous evaluation was 50 ms ago, the next is
   * set for 150 ms from now, and calls made meanwhile return early. Dropping them is fine because
   * `evaluate` measures the page when the timer fires, not when it was asked.
   */
  schedule(): void {
    const now = Date.now();
    if (this.pending !== undefined) return;
    const delay = Math.max(0, inViewThrottle - (now - this.last));
    this.pending = setTimeout(() => {
      // Cleared before evaluating, so that a request made from then on can set a new timer instead
      // of being taken for a duplicate.
      this.pending = undefined;
      this.last = Date.now();
      this.evaluate();
    }, delay);
  }

  private evaluate(): void {
    const scroller = scrollerOf(this.root);
    // Without a list to measure against, the previous result stays as it is.
    if (!scroller) return;
    const box = scroller.getBoundingClientRect();
    const next = new Set<string>();
    for (const [id, el] of this.elements) {
      // Both edges are taken relative to the scroller's top. With the scroller at 100 and a video
      // from 150 to 400, the condition gets 50 and 300, to be compared with the scroller's height.
      const r = el.getBoundingClientRect();
      if (isInViewPortCondition(r.top - box.top, r.bottom - box.top, box.height, u(1))) next.add(id);
    }
    // Equal size plus every new id already present means the sets are equal. Stopping here also
    // ends a loop: a redraw of a video row registers its element again, which schedules another
    // evaluation, which must not cause a redraw when nothing moved.
    const same = next.size === this.inView.size && [...next].every((id) => this.inView.has(id));
    if (same) return;
    // Stored before the callback, so the redraw it triggers reads the new set.
    this.inView = next;
    this.changed();
  }

  dispose(): void {
    if (this.pending !== undefined) clearTimeout(this.pending);
  }
}

/** Settles once the pictures on screen inside `root` have loaded or failed, within three seconds at most. */
function picturesOnScreen(root: HTMLElement | null): Promise<void> {
  // Collects the pictures worth waiting for. A null root gives an empty list.
  const pending = [...(root?.querySelectorAll('img') ?? [])].filter((img) => {
    // A complete image has already fired its event, so waiting for it would last until the
    // timeout.
    if (img.complete) return false;
    const r = img.getBoundingClientRect();
    // Partly visible pictures count, those without width do not. In a window 800 high, a picture
    // whose top is at 790 is waited for and one at 800 is not.
    return r.width > 0 && r.bottom > 0 && r.top < window.innerHeight;
  });
  // An error resolves just like a load, so one broken picture does not hold back the rest.
  const loaded = pending.map(
    (img) =>
      new Promise<void>((resolve) => {
        img.addEventListener('load', () => resolve(), { once: true });
        img.addEventListener('error', () => resolve(), { once: true });
      }),
  );
  // With nothing pending, `Promise.all` settles at once and the three seconds are not spent.
  return Promise.race([Promise.all(loaded).then(() => undefined), new Promise<void>((r) => setTimeout(r, 3000))]);
}

/** The one list of papers behind every feed. */
export function PaperTimelinePage(props: PaperTimelineProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const route = useMaybeRoute();
  const userNotifier = useProvided(UserNotifier);
  // The counter's value is never read; raising it is how the tracker asks for a redraw.
  const [, setTick] = useState(0);
  const state = useViewState(() => {
    // The explore feed is what the signed-in home shows first: the home's other start-up work waits for it.
    const startsHome = props.timelineType === 'explore';
    // The state reaches the network, the router, toasts and the page through these callbacks
    // alone, which lets the tests replace them. `pageLoaded` exists just for the explore feed: it
    // waits for the next frame, so the rows are in the page, then for their pictures, and then
    // reports the home feed as drawn.
    const services: PaperTimelineServices = {
      getTimeline: (query) => {
        // The request is started first and the signal given after it, so work that waits for the
        // signal cannot get ahead of the feed's own request.
        const answer = Api.getTimeline(query);
        if (startsHome) homeFeedAsked();
        return answer;
      },
      pageLoaded: startsHome
        ? () => afterNextFrame(() => void picturesOnScreen(rootRef.current).then(homeFeedDrawn))
        : undefined,
      like: (id) => Api.like(id),
      unlike: (id) => Api.unlike(id),
      // Reads the user at each call instead of keeping a copy, so a later change in the notifier
      // is seen.
      me: () => userNotifier.user,
      route: () => route,
      toast: (text) => showToast(text),
      // Not awaited, and a failure is only logged, so a device that cannot vibrate does not
      // disturb the action that asked for it. `afterLike` handles its failure the same way.
      vibrate: () => void vibration().catch((e: unknown) => logger.w('vibration failed', e)),
      afterLike: () =>
        void secondCheckNotificationPermissions().catch((error: unknown) =>
          namedLogger('papers').w('The notification prompt failed', {}, error),
        ),
      scrollToTop: () => animateToTop(rootRef.current),
      createVideoController: (url) => VideoPlayerController.networkUrl(url),
    };
    return new _PaperTimelinePageState(props, services);
  });
  // Without a dependency list this runs after each render, handing the state the current props;
  // the state has to work out for itself what changed.
  useLayoutEffect(() => state.didUpdateWidget(props));
  // After the list's own layout effects, which keep the rows on screen in place when rows come above them.
  useLayoutEffect(() => {
    // Taking the wish also clears it, so one request moves the list once although this effect runs
    // after each render.
    if (state.takeTopWanted()) jumpToTop(rootRef.current);
  });
  // Kept in component state so that the same tracker, with its registered elements, survives
  // redraws. The updater form of `setTick` keeps the callback valid although it was created in the
  // first render.
  const [tracker] = useState(() => new InViewTracker(() => setTick((t) => t + 1)));
  useEffect(() => {
    tracker.attach(rootRef.current);
    return () => tracker.dispose();
  }, [tracker]);

  // The visibility detector: the feed counts as visible when at least 90 % of it is on screen.
  useEffect(() => {
    const el = rootRef.current;
    // Where the browser has no IntersectionObserver, nothing here reports visibility and the state
    // keeps the value it has.
    if (!el || typeof IntersectionObserver !== 'function') return;
    // The observer calls back when the visible share crosses one of the thresholds, so 0.9 has to
    // be among them for the test to switch there. A share of 0.95 gives true, 0.85 gives false,
    // and a missing entry counts as 0.
    const observer = new IntersectionObserver(
      ([entry]) => state.setTimelineVisible((entry?.intersectionRatio ?? 0) >= 0.9),
      { threshold: [0, 0.5, 0.9, 1] },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [state]);

  // Scroll notifications: a scroll starts the "scrolling" phase, a still list ends it.
  useEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    let end: ReturnType<typeof setTimeout> | undefined;
    // Each event restarts the end timer. Events at 0, 100 and 200 ms give one scrolling phase that
    // ends at 350 ms.
    const onScroll = () => {
      state.onScrollingChanged(true);
      tracker.schedule();
      if (end !== undefined) clearTimeout(end);
      // The tracker is asked once more after the list has come to rest, since the last throttled
      // evaluation may have measured a position the list has since left.
      end = setTimeout(() => {
        state.onScrollingChanged(false);
        tracker.schedule();
      }, scrollEndDelay);
    };
    // Scroll events do not bubble, so the root hears those of the list inside it only in the
    // capture phase. Listening on the root also keeps working when the list element is replaced.
    // `passive` promises that the handler will not block scrolling.
    el.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      // Removal finds the listener by its capture flag, so the flag must match the one used when
      // adding it.
      el.removeEventListener('scroll', onScroll, { capture: true });
      if (end !== undefined) clearTimeout(end);
    };
  }, [state, tracker]);

  const rows = state.rows;
  // Passed as a function to `BasePageExtension.custom` together with the page loader, not called
  // here.
  const buildList = (): ReactNode => {
    const item = (index: number) => {
      const paper = rows[index];
      // An index past the end of the rows draws nothing instead of failing.
      if (!paper) return null;
      return (
        <PaperItem
          state={state}
          paper={paper}
          tracker={tracker}
          revision={state.paperRevision(paper.id)}
          videos={videoStateOf(state, paper, tracker)}
        />
      );
    };
    // Keying by paper id lets a row keep its element and its video when papers are inserted above
    // it; an index key would shift each row to its neighbour's paper.
    const key = (index: number) => rows[index]?.id ?? index;
    const padding = EdgeInsets.only({ top: 0, bottom: u(16) });
    // Explore and follow feeds use the list that can refresh by pulling and shows placeholders;
    // the other feeds use the plain list that just loads more. Both share the item builder, key,
    // padding and estimated height.
    if (state.isExploreOrFollow) {
      return EasyListViewExtension.custom(
        ListView.builder({
          itemCount: rows.length,
          itemBuilder: item,
          itemKey: key,
          padding,
          itemExtentEstimate: 320,
          placeholderBuilder: () => <PaperPlaceholder />,
        }),
        {
          empty: rows.length === 0,
          emptyView: <CenteredEmptyView />,
          onRefresh: props.enableRefresh ? () => state.refreshTimeline() : undefined,
          onLoad: () => state.loadMoreTimeline(),
          topBouncing: false,
          bottomBouncing: false,
        },
      );
    }
    return (
      <LoadMoreListView
        itemCount={rows.length}
        itemBuilder={item}
        itemKey={key}
        padding={padding}
        onLoadMore={() => state.loadMoreTimeline()}
        empty={rows.length === 0}
        emptyView={<CenteredEmptyView />}
        itemExtentEstimate={320}
      />
    );
  };

  return (
    <div
      ref={rootRef}
      className={styles.feed}
      data-testid="paper-timeline"
      data-feed={`vd_${props.timelineType}${props.feedKey ?? ''}`}
    >
      {BasePageExtension.custom(buildList, state.pageLoader, () => state.refresh())}
    </div>
  );
}

function CenteredEmptyView() {
  return (
    <div className={styles.centered}>
      <EmptyView />
    </div>
  );
}

// ---- The paper item ----

/** A paper's empty card, in the row's place while the feed is flung. */
function PaperPlaceholder() {
  const theme = useProvided(ThemeNotifier);
  return (
    <div className={`${styles.row} ${styles.placeholder}`} data-testid="paper-item-placeholder">
      <div className={styles.card} style={{ backgroundColor: cardBackground(theme) }} />
    </div>
  );
}

/**
 * Shared by the real card and its placeholder, so the colour does not jump when one replaces the
 * other.
 */
function cardBackground(theme: ThemeNotifier): string {
  return theme.dark ? 'rgba(255,255,255,0.15)' : '#fff';
}

interface ItemProps {
  state: _PaperTimelinePageState;
  paper: Paper;
  tracker: InViewTracker;
}

/**
 * What the inline videos of a paper's row show, as one text: whether the feed is on screen, whether it
 * scrolls, which of the row's videos are in view. Empty for a row without videos.
 */
function videoStateOf(state: _PaperTimelinePageState, paper: Paper, tracker: InViewTracker): string {
  // Must agree with `MediaGridView`, which plays a video inline only when it is the paper's sole
  // medium. A paper with a video among several media therefore gives the empty text as well.
  if (paper.medias.length !== 1 || !paper.medias[0]!.isVideo) return '';
  // The same id that `InlineVideo` registers with the tracker, such as video_5_9 for video 9 of
  // paper 5. If the two formats differ, the row is not redrawn when its video comes into view.
  const id = `video_${paper.id}_${paper.medias[0]!.id}`;
  // A text compares by value, so the memo sees a change exactly when one of the three flags flips,
  // for example from "true true true" to "true false true" when scrolling ends.
  return `${state.timelineVisible} ${state.isScrolling} ${tracker.inView.has(id)}`;
}

function foregroundOf(paper: Paper, theme: ThemeNotifier): string {
  // A paper with a background picture gets white text in either theme, as the text then lies on
  // the picture and its scrim, not on the card colour.
  return paper.background ? '#fff' : argb(theme.timelineForegroundColor);
}

/**
 * A paper's row. The feed draws its rows again whenever it changes (a page appended, a scroll
 * started or ended); a row is drawn again only when its paper was changed in place (`revision`), its
 * videos' state changed (`videos`) or it shows another paper.
 */
const PaperItem = memo(function PaperItem({ state, paper, tracker }: ItemProps & { revision: number; videos: string }) {
  // `revision` and `videos` are not read here; they exist for the memo's comparison. The paper
  // keeps its identity when it is changed in place, so comparing `paper` alone would miss a new
  // like or comment.
  const theme = useProvided(ThemeNotifier);
  const color = foregroundOf(paper, theme);
  const cardStyle: CSSProperties = { backgroundColor: cardBackground(theme), color };
  return (
    <div className={styles.row}>
      <article
        className={styles.card}
        style={cardStyle}
        data-testid="paper-item"
        data-paper-id={paper.id}
        onClick={() => void onPaperTap(state, paper)}
      >
        {paper.background && (
          <div className={styles.background}>
            <NetworkImage className={styles.cover} src={paper.background.urlSmall} lazy />
            <div className={styles.scrim} />
          </div>
        )}
        <div className={styles.topInfo}>
          <TopInfo state={state} paper={paper} color={color} tracker={tracker} />
        </div>
        <div className={styles.gap12} />
        <div className={styles.dotted}>
          <CustomDottedLine />
        </div>
        <ActionBar state={state} paper={paper} color={color} />
        <div className={styles.gap4} />
      </article>
    </div>
  );
});

/**
 * Wraps a handler for controls inside the card. The whole card opens the paper on a click, so
 * without stopping the event a tap on a picture would open both the viewer and the paper.
 */
function stop(action: () => void) {
  return (e: React.MouseEvent) => {
    e.stopPropagation();
    action();
  };
}

function TopInfo({ state, paper, color, tracker }: ItemProps & { color: string }) {
  // The flag is shown on user feeds only; elsewhere a sticky paper carries no mark.
  const sticky = state.isUserType && paper.sticky;
  // The user's own feed needs this row even for a paper without books, because the visibility mark
  // and the menu button are in it. In other feeds the row is left out when it would have neither
  // tags nor a sticky mark.
  const showTags = (state.showBookTag && paper.books.length > 0) || sticky || state.isMyType;
  return (
    <>
      {state.showUserNameAndLocation && (
        <div className={styles.authorLine}>
          <span className={styles.author}>{paper.user.showName}</span>
          <span className={styles.location}>{fromRegionText(paper.ipArea)}</span>
        </div>
      )}
      {showTags && (
        <div className={styles.tagRow}>
          {!state.isBookType && (
            <div className={styles.tags} onClick={(e) => e.stopPropagation()}>
              {paper.books.map((book) => (
                <BookTag
                  key={book.id}
                  book={book}
                  hashTag
                  backgroundColor="transparent"
                  textColor={color}
                  height={36}
                  padding={EdgeInsets.zero}
                />
              ))}
            </div>
          )}
          <div className={styles.spacer} />
          {sticky && (
            <span className={styles.actionBox} data-testid="paper-sticky-mark">
              <SvgPicture src={stickPicture} width={cssU(16)} height={cssU(16)} color={color} />
            </span>
          )}
          {state.isMyType && (
            <span className={styles.actionBox} data-testid="paper-visibility-mark" data-secret={paper.isSecret}>
              <SvgPicture
                src={paper.isSecret ? lockPicture : eyePicture}
                width={cssU(16)}
                height={cssU(16)}
                color={color}
              />
            </span>
          )}
          {state.isMyType && (
            <button
              type="button"
              aria-label="更多"
              className={styles.actionBox}
              onClick={stop(() => void showCustomTypeBottomSheet(paper, BottomSheetType.paper))}
            >
              <SvgPicture src={morePicture} width={cssU(13)} height={cssU(13)} color={color} />
            </button>
          )}
        </div>
      )}
      {paper.content !== '' && <p className={styles.text}>{paper.content}</p>}
      {paper.medias.length > 0 && <MediaGridView state={state} paper={paper} tracker={tracker} />}
    </>
  );
}

/** The width left for media inside a card, in pixels. */
function availableMediaWidth(): number {
  // The screen's width is the design width in screen units; reading the window's would lay the page out.
  return u(designWidth - (2 * 12 + 2 * 16));
}

/**
 * One medium gets its own box, a video or a single picture; several media go to a grid built from
 * `paper.images`.
 */
function MediaGridView({ state, paper, tracker }: ItemProps) {
  if (paper.medias.length === 1) {
    const media = paper.medias[0]!;
    const max = availableMediaWidth();
    if (media.isVideo) {
      return (
        <div className={styles.videoBox} style={{ maxWidth: max, maxHeight: max }}>
          <InlineVideo state={state} paper={paper} media={media} tracker={tracker} />
        </div>
      );
    }
    // A sole medium that is neither video nor image takes up no space.
    if (!media.isImage) return null;
    // The layout function works in design units, where a picture is 180 high, so the available
    // pixels are divided by the size of one unit and the result is multiplied back. A 1080 by 1920
    // picture becomes 180 × 1080 / 1920, about 101 units wide.
    const width = singleImageWidth(media.width, media.height, max / u(1)) * u(1);
    return (
      <div className={styles.single} style={{ width: Math.min(width, max), height: cssU(180) }}>
        <ImageCell state={state} paper={paper} media={media} index={0} corners={getImageBorderRadius(0, 1)} />
      </div>
    );
  }
  const images = paper.images;
  // Each number is used for both columns and rows, so three images, with spans 4, 2 and 2, make
  // one large square and two small ones. Seven images still give six cells, and the sixth carries
  // the text "+1".
  const spans = gridSpans(images.length);
  const more = moreImagesText(images.length);
  return (
    <div className={styles.grid} data-testid="paper-image-grid">
      {spans.map((span, i) => {
        // Relies on there being no more spans than images.
        const media = images[i]!;
        const corners = getImageBorderRadius(i, images.length);
        return (
          <div key={media.id} className={styles.cell} style={{ gridColumn: `span ${span}`, gridRow: `span ${span}` }}>
            <ImageCell state={state} paper={paper} media={media} index={i} corners={corners} />
            {i === 5 && more && (
              <div className={styles.more} data-testid="paper-more-images">
                {more}
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}

function radius(corners: Corners): string {
  // CSS reads the four values clockwise from the top left, so bottom right comes before bottom
  // left. A cell rounded on its left side gives 10, 0, 0, 10 in screen units.
  const r = (on: boolean) => (on ? cssU(10) : '0');
  return `${r(corners.topLeft)} ${r(corners.topRight)} ${r(corners.bottomRight)} ${r(corners.bottomLeft)}`;
}

function ImageCell({
  state,
  paper,
  media,
  index,
  corners,
}: {
  state: _PaperTimelinePageState;
  paper: Paper;
  media: Media;
  index: number;
  corners: Corners;
}) {
  // Includes the feed's own tag, so the same picture in two feeds gets two different tags. The
  // viewer's list in `onTap` builds its tags in the same format, and the two must stay alike to
  // match.
  const tag = `timeline_image_${state.paperTimelineTag}_${media.heroTag}`;
  const onTap = () => {
    // The viewer receives the paper's whole image list, including images the grid hides behind its
    // "+n" cell.
    const imageList = paper.images.map(
      (m) =>
        new PhotoViewImage({
          thumbnail: m.urlSmall,
          image: fixImageUrl(m.path),
          placeholderColor: m.dominantColor,
          heroTag: `timeline_image_${state.paperTimelineTag}_${m.heroTag}`,
        }),
    );
    // The start position is found by object identity. A medium that is not in the list gives -1,
    // which is raised to 0 so the viewer opens at the first picture.
    void AppRouter.pushNamed('photoView', {
      arguments: { imageList, paper, initialIndex: Math.max(0, paper.images.indexOf(media)), fromDetail: false },
    });
  };
  const color = media.dominantColor;
  // The colour is compared with undefined because 0 is a number too and a plain truth test would
  // drop it.
  return (
    <div
      className={styles.image}
      style={{ borderRadius: radius(corners), backgroundColor: color !== undefined ? argb(color) : undefined }}
      data-hero-tag={tag}
      data-index={index}
      onClick={stop(onTap)}
    >
      <NetworkImage className={styles.cover} src={media.urlSmall} lazy />
    </div>
  );
}

function InlineVideo({ state, paper, media, tracker }: ItemProps & { media: Media }) {
  // The state keeps one player per paper and video, so a redraw gets the existing player back
  // instead of starting a new one.
  const controller = state.videoControllerFor(paper, media.id, media.fixedUrl);
  const id = `video_${paper.id}_${media.id}`;
  // Being in view is not enough: the player is told it is visible only if the feed is on screen
  // and the list is still, so videos do not start while rows rush past.
  const inView = tracker.inView.has(id);
  return (
    <div
      ref={(el) => tracker.register(id, el)}
      className={styles.video}
      data-hero-tag={`timeline_video_${state.paperTimelineTag}_${media.heroTag}`}
      data-testid="paper-inline-video"
    >
      <VideoView
        controller={controller}
        media={media}
        muted
        playIcon
        remainingTime={state.timelineVisible}
        autoplay
        visible={inView && state.timelineVisible && !state.isScrolling}
        blurred={false}
      />
    </div>
  );
}

/**
 * The bar stops clicks as a whole, so a tap that just misses a button does not open the paper.
 * Counts below 1 leave the label empty instead of showing 0. On the right, the explore feed has
 * the comment button and the other feeds show the creation time.
 */
function ActionBar({ state, paper, color }: { state: _PaperTimelinePageState; paper: Paper; color: string }) {
  const labelStyle: CSSProperties = { fontSize: cssU(12), color };
  return (
    <div className={styles.actionBar} onClick={(e) => e.stopPropagation()}>
      <span data-testid="paper-like" data-liked={paper.hasLiked}>
        <SvgButton
          activeSvg={likeFill}
          inactiveSvg={likeOutline}
          active={paper.hasLiked}
          width={19}
          height={17}
          color={color}
          label={paper.likeCount >= 1 ? String(paper.likeCount) : ''}
          labelStyle={labelStyle}
          onTap={() => void state.onLikeButtonClicked(paper)}
        />
      </span>
      <div className={styles.spacer} />
      {state.isExplore ? (
        <span data-testid="paper-comment">
          <SvgButton
            activeSvg={commentOutline}
            width={19}
            height={18}
            color={color}
            iconFirst={false}
            label={paper.commentCount >= 1 ? String(paper.commentCount) : ''}
            labelStyle={labelStyle}
            onTap={() => onCommentButtonClicked(state, paper)}
          />
        </span>
      ) : (
        <span className={styles.date} style={{ color }}>
          {paper.createTimeToHuman}
        </span>
      )}
    </div>
  );
}

// ---- Taps ----

function videoArguments(state: _PaperTimelinePageState, paper: Paper, media: Media) {
  // The player is looked up under the paper and media ids, and is undefined if the feed holds none
  // for that video. The hero tag repeats the one `InlineVideo` puts on its element.
  return {
    paperId: paper.id,
    paper,
    background: paper.background,
    videoController: state.videoControllers.get(`${paper.id}-${media.id}`),
    videoHeroTag: `timeline_video_${state.paperTimelineTag}_${media.heroTag}`,
  };
}

async function onPaperTap(state: _PaperTimelinePageState, paper: Paper): Promise<void> {
  // A video paper opens the video page with its first video; if it has none, a toast explains that
  // and no page opens.
  if (paper.isTypeVideo) {
    const media = paper.videos[0];
    if (!media) {
      showToast('该视频不存在或已被删除');
      return;
    }
    await AppRouter.pushNamed('paperVideo', { arguments: videoArguments(state, paper, media) });
    return;
  }
  // Marking the feed as not visible turns off its inline videos before the paper page opens. It is
  // marked visible again once the awaited navigation settles.
  state.setTimelineVisible(false);
  await AppRouter.pushNamed('paper', {
    arguments: { paperId: paper.id, paper, background: paper.background },
  });
  state.setTimelineVisible(true);
}

function onCommentButtonClicked(state: _PaperTimelinePageState, paper: Paper): void {
  // A video paper without a video falls through to the ordinary paper page, where a tap on the
  // card would show a toast instead. Both routes carry `commentOnEntry`.
  const media = paper.isTypeVideo ? paper.videos[0] : undefined;
  if (media) {
    void AppRouter.pushNamed('paperVideo', {
      arguments: { ...videoArguments(state, paper, media), commentOnEntry: true },
    });
    return;
  }
  void AppRouter.pushNamed('paper', {
    arguments: { paperId: paper.id, paper, commentOnEntry: true, background: paper.background },
  });
}
