/*
 * Draws a video paper full screen, with an overlay of title, player controls and text, and a sheet
 * for its comments. The page connects real services to _PaperDetailVideoPageState, which holds the
 * player, the overlay's visibility and the drag ratio; the components read that state and hand
 * taps and drags back to it. Playback values take a separate path, through playerValues into the
 * components that show them. The sheet keeps a state and a comment thread of its own, and writing
 * a comment goes through tryComment from both places.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import { motion } from 'motion/react';
import { argb } from '@ui_base/color';
import { afterNextFrame } from '@ui_base/frame';
import { useProvided, useViewState, ViewState } from '@ui_base/provider';
import { cssU, u } from '@ui_base/screen';
import { setSystemBarsVisible } from '@platform/system_bars';
import { VideoPlayerController, type VideoPlayerValue } from '@platform/video_player';
import { namedLogger } from '@platform/logger';
import { EventSubscriptions, NewCommentEvent } from '@/common/event_bus';
import { AppRouter } from '@/common/router/app_router';
import { useBackHandler, useMaybeRoute } from '@/common/router/route_context';
import type { Paper } from '@/model/paper';
import { UserNotifier } from '@/provider/user_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { BottomSheetType, showCustomTypeBottomSheet } from '@/widget/bottom_sheet/bottom_sheet';
import { showCustomBottomSheet } from '@/widget/bottom_sheet/custom_bottom_sheet';
import { MoreIconButton, SvgButton } from '@/widget/button';
import { CommentBoxWrapper } from '@/widget/comment_box/comment_box';
import { DragDismiss } from '@/widget/drag_dismiss';
import { useHeroFlight } from '@/widget/hero_flight';
import { LoadMoreListView } from '@/widget/load_more_list_view';
import { VideoView } from '@/widget/video/video_view';
import { videoAspectRatio } from '@/widget/video/video_view_state';
import { VideoPositionText } from '@/widget/video/video_position_text';
import likeFill from '@/assets/like_fill.svg';
import likeOutline from '@/assets/like_outline.svg';
import commentOutline from '@/assets/comment_outline.svg';
import videoPause from '@/assets/video_pause.svg';
import videoPlay from '@/assets/video_play.svg';
import { SvgPicture } from '@/widget/svg_picture';
import { CommentThread } from './comment_thread_state';
import { OverlayTextAndBooks, OverlayTitle } from './paper_overlay';
import { tryComment } from './comment_box_sheet';
import { CommentItem, type CommentActions } from './comment_thread';
import { commentThreadServices, likeServices } from './paper_page_services';
import {
  _PaperDetailVideoPageState,
  videoDismissDistance,
  type PaperDetailVideoProps,
  type PaperDetailVideoServices,
} from './paper_detail_video_page_state';
import styles from './paper_detail_video_page.module.css';

/** Taps closer together than this make a double tap, in milliseconds. */
const doubleTapMs = 300;

/**
 * Holds the comment thread for as long as the sheet is open. The thread does the loading and
 * changes its own list; this class only passes it new comments from the event bus and redraws when
 * it reports a change.
 */
class _CommentsModalBottomSheetState extends ViewState {
  readonly thread: CommentThread;
  /**
   * Field initializers run before the constructor body assigns the thread, so it may be read only
   * inside these functions, which run on a later tap.
   */
  readonly actions: CommentActions = {
    onCommentClicked: (c, p) => tryComment(this.paper, { replyComment: c, parentComment: p }),
    deleteComment: (c, p) => void this.thread.deleteComment(c, p),
  };
  private readonly subscriptions = new EventSubscriptions();

  constructor(readonly paper: Paper) {
    super();
    // An answer can arrive after the sheet was closed, so the thread's callback redraws only while
    // the state is mounted.
    this.thread = new CommentThread(paper.id, commentThreadServices, () => {
      if (this.mounted) this.notifyListeners();
    });
  }

  override initState(): void {
    this.subscriptions.on(NewCommentEvent, (e) => this.thread.onNewComment(e));
    // Nobody waits for this load: a failure is logged and the sheet stays open with whatever the
    // thread holds.
    void this.thread
      .refreshComments()
      .catch((error: unknown) => namedLogger('papers').w('Loading the comments failed', {}, error));
  }

  override dispose(): void {
    // The event bus outlives the sheet, so a subscription left on it would keep handing new
    // comments to the thread of a closed sheet.
    this.subscriptions.cancel();
    super.dispose();
  }
}

/** The comments of a video paper in a sheet of half the screen. */
export function CommentsModalBottomSheet({ paper, backgroundColor }: { paper: Paper; backgroundColor: string }) {
  const state = useViewState(() => new _CommentsModalBottomSheetState(paper));
  const comments = state.thread.comments;
  return (
    <div className={styles.commentsSheet} style={{ backgroundColor }} data-testid="comments-sheet">
      <div className={styles.handle} />
      <div className={styles.commentsList}>
        {comments.length === 0 ? (
          <div className={styles.noComments}>暂无评论</div>
        ) : (
          <LoadMoreListView
            itemCount={comments.length}
            itemKey={(i) => comments[i]?.id ?? i}
            itemBuilder={(i) => {
              // An index past the end of the list gives undefined. Such a row draws nothing, just
              // as itemKey falls back to the index there.
              const comment = comments[i];
              return comment ? (
                <CommentItem
                  comment={comment}
                  replyCount={comment.children.length}
                  host="sheet"
                  foreground="#fff"
                  actions={state.actions}
                />
              ) : null;
            }}
            onLoadMore={() => state.thread.loadMoreComments()}
            loadStateKey={state.thread.loadStateKey}
            itemExtentEstimate={u(200)}
          />
        )}
      </div>
      <div className={styles.sheetBox}>
        <CommentBoxWrapper paper={paper} onTap={() => tryComment(paper)} />
      </div>
    </div>
  );
}

function showComments(paper: Paper): void {
  // The paper's background decides the colour, then its first video; a paper with neither gets
  // black. The test below is against undefined, so a falsy value such as 0 would still be used as
  // a colour.
  const color = paper.background?.dominantColor ?? paper.videos[0]?.dominantColor;
  const backgroundColor = color !== undefined ? argb(color) : '#000';
  void showCustomBottomSheet(() => <CommentsModalBottomSheet paper={paper} backgroundColor={backgroundColor} />);
}

/** The route "paperVideo": a video paper full screen. */
export function PaperDetailVideoPage(props: PaperDetailVideoProps) {
  const route = useMaybeRoute();
  const userNotifier = useProvided(UserNotifier);
  const state = useViewState(() => {
    // The user and the screen width are passed as functions, so they are read when needed: a like
    // counts for whoever is logged in at that moment, and a turned screen gives its new width.
    const services: PaperDetailVideoServices = {
      ...likeServices(() => userNotifier.user),
      createVideoController: (url) => VideoPlayerController.networkUrl(url),
      // With a route at hand exactly that one is removed, even if it is no longer the top one;
      // without it, all that can be done is to pop the top.
      closePage: () => (route ? AppRouter.removeRoute(route) : AppRouter.pop()),
      afterFrame: afterNextFrame,
      tryComment: (paper) => tryComment(paper),
      setSystemBarsVisible: (visible) => void setSystemBarsVisible(visible),
      screenWidth: () => window.innerWidth,
    };
    return new _PaperDetailVideoPageState(props, services);
  });
  // There is no dependency list, so this runs after every render of the page and the system bars
  // follow each redraw of the state. The call must therefore bear being repeated with nothing
  // changed.
  useEffect(() => state.syncSystemBars());
  useBackHandler(() => {
    state.beforeExit();
    return true;
  });
  const { player, video, paper } = { player: state.player, video: state.video, paper: state.paper };
  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on each render. The components further down rely on it too: FullScreenVideo reads
  // state.video without a check.
  if (!player || !video) return <div className={styles.page} />;
  // One opacity for the background and the overlay's content, while the video between them is left
  // out. It multiplies with the overlay's own fade: 0.5 here and 0.5 there show the bars at 0.25.
  // The bars also part with the drag: at a ratio of 0.5 the top one sits half of u(100) higher and
  // the bottom panel as much lower.
  const opacity = state.opacity;
  return (
    <div className={styles.page} data-testid="paper-video-page" data-paper-id={paper.id}>
      <div className={styles.layer} style={{ opacity }}>
        <BackgroundPage imageUrl={props.background?.urlLarge} />
      </div>
      <div className={styles.layer} onPointerDown={blurFocus}>
        <GestureLayer state={state}>
          <DragDismiss
            dismissTriggerDistance={u(videoDismissDistance)}
            onDragFraction={(f) => state.setDragRatio(f)}
            onDismiss={() => AppRouter.maybePop()}
            child={
              <VideoHero tag={props.videoHeroTag ?? video.heroTag}>
                <FullScreenVideo player={player} state={state} />
              </VideoHero>
            }
          />
        </GestureLayer>
      </div>
      {!state.overlayOffstage && (
        <motion.div
          className={styles.overlay}
          initial={false}
          animate={{ opacity: state.overlayVisible ? 1 : 0 }}
          transition={{ duration: 0.2 }}
          onAnimationComplete={() => state.onOverlayFadeEnd()}
          style={{ pointerEvents: state.overlayVisible ? undefined : 'none' }}
          data-testid="paper-video-overlay"
          data-visible={state.overlayVisible}
        >
          <div className={styles.overlayColumn} style={{ opacity }}>
            <div style={{ transform: `translateY(${-state.dragRatio * u(100)}px)` }}>
              <CustomAppBar
                backgroundColor="rgba(0,0,0,0.38)"
                iconTheme={{ color: '#fff' }}
                titleSpacing={0}
                title={<OverlayTitle paper={paper} />}
                actions={[
                  <MoreIconButton
                    key="more"
                    onPressed={() => void showCustomTypeBottomSheet(paper, BottomSheetType.paper)}
                  />,
                ]}
              />
            </div>
            <div className={styles.flex} />
            <div
              className={styles.bottomPanel}
              style={{ transform: `translateY(${state.dragRatio * u(100)}px)` }}
              data-testid="paper-video-panel"
            >
              <PlayerRow state={state} player={player} duration={video.duration * 1000} />
              <OverlayTextAndBooks
                paper={paper}
                trailing={
                  <>
                    <span className={styles.shiftRight} data-testid="paper-video-like" data-liked={paper.hasLiked}>
                      <SvgButton
                        activeSvg={likeFill}
                        inactiveSvg={likeOutline}
                        active={paper.hasLiked}
                        color="#fff"
                        onTap={() => void state.onLikeButtonClicked()}
                      />
                    </span>
                    <span className={styles.shiftRight} data-testid="paper-video-comments">
                      <SvgButton activeSvg={commentOutline} color="#fff" onTap={() => showComments(paper)} />
                    </span>
                  </>
                }
              />
              <CommentBoxWrapper paper={paper} onTap={() => tryComment(paper)} />
            </div>
          </div>
        </motion.div>
      )}
    </div>
  );
}

function blurFocus(): void {
  const focused = document.activeElement;
  // The check also covers null and focused elements that are not HTML, such as SVG ones. Taking
  // the focus from an input lets the on-screen keyboard close.
  if (focused instanceof HTMLElement) focused.blur();
}

/** The player's picture at the video's shape, as large as the screen allows, centred. */
/** The video's box, flying in from the video it was opened from. */
function VideoHero({ tag, children }: { tag: string; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // The box goes in as a ref because its element exists only after the first render. For a flight
  // the tag has to equal the one on the element it starts from, which is why the opener can pass
  // its own videoHeroTag.
  useHeroFlight(box, tag, true);
  return (
    <div ref={box} className={styles.videoBox} data-hero-tag={tag}>
      {children}
    </div>
  );
}

function FullScreenVideo({ player, state }: { player: VideoPlayerController; state: _PaperDetailVideoPageState }) {
  const video = state.video!;
  const value = usePlayerValue(state, player);
  const ratio = videoAspectRatio(video, value);
  // The ratio is width over height. On a screen of 400 by 800 a ratio of 2 would need a width of
  // 1600 to fill the height, so 100vw wins and the frame is 400 wide; on 800 by 600 a ratio of 0.5
  // gives 300.
  const style: CSSProperties = { width: `min(100vw, calc(100vh * ${ratio}))` };
  return (
    <div className={styles.videoFrame} style={style}>
      <VideoView controller={player} media={video} />
    </div>
  );
}

/** The player's latest value, redrawn on every change. */
function usePlayerValue(state: _PaperDetailVideoPageState, player: VideoPlayerController): VideoPlayerValue {
  // The player's value counts only for the first render; later ones come from the subscription.
  // Each component using this hook keeps its own copy, so a moving position redraws that component
  // without redrawing the page through it.
  const [value, setValue] = useState(player.value);
  useEffect(() => {
    const sub = state.playerValues.subscribe(setValue);
    return () => sub.unsubscribe();
  }, [state]);
  return value;
}

function PlayerRow({
  state,
  player,
  duration,
}: {
  state: _PaperDetailVideoPageState;
  player: VideoPlayerController;
  /**
   * In the unit of the player's own values: the page passes the media's duration times 1000. It
   * stands in until the player reports a duration above 0.
   */
  duration: number;
}) {
  const value = usePlayerValue(state, player);
  const total = value.duration > 0 ? value.duration : duration;
  // The share played, from 0 to 1: a position of 30000 in 120000 gives 0.25, drawn as 25%. An
  // unknown total gives 0 instead of a division by zero, and a position past the end stays at 1.
  const played = total > 0 ? Math.min(1, value.position / total) : 0;
  return (
    <div className={styles.playerRow}>
      <button
        type="button"
        className={styles.playButton}
        aria-label={value.isPlaying ? '暂停' : '播放'}
        data-testid="paper-video-play"
        data-playing={value.isPlaying}
        onClick={() =>
          void state
            .playOrStop()
            .catch((error: unknown) => namedLogger('media').w('Playing or pausing the video failed', {}, error))
        }
      >
        <SvgPicture src={value.isPlaying ? videoPause : videoPlay} width={cssU(14)} height={cssU(14)} color="#fff" />
      </button>
      <div className={styles.progress} data-testid="paper-video-progress">
        <div className={styles.played} style={{ width: `${played * 100}%` }} />
      </div>
      <VideoPositionText controller={player} duration={duration} />
    </div>
  );
}

/**
 * The video area's gestures: a tap toggles the overlay, a double tap likes, a horizontal drag seeks;
 * vertical drags belong to the drag-dismiss view inside.
 */
function GestureLayer({ state, children }: { state: _PaperDetailVideoPageState; children: React.ReactNode }) {
  // The timer of a single tap that may still become a double tap; undefined means none is waiting.
  // It and the drag flag are refs because they must outlast renders without causing any.
  const pendingTap = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const dragging = useRef(false);
  // Without this a tap just before the page closes would still toggle the overlay of a disposed
  // state.
  useEffect(() => () => clearTimeout(pendingTap.current), []);
  const bind = useDrag(
    ({ first, last, xy: [x], movement: [mx, my], tap }) => {
      // With filterTaps a press that hardly moved is reported as a tap; onClick deals with those.
      if (tap) return;
      if (!dragging.current) {
        // A seek starts only after at least 10 pixels sideways, and more sideways than up or down:
        // (12, 5) starts one, while (12, 12) and (8, 0) do not. Until then nothing reaches the
        // state, which leaves vertical drags to DragDismiss.
        if (last || Math.abs(mx) < 10 || Math.abs(mx) <= Math.abs(my)) return;
        dragging.current = true;
        // Takes back the movement made so far, so the distance spent on deciding counts as well:
        // at x 212 with a movement of 12 the drag starts from 200, and the update below follows at
        // once with 212.
        state.onHorizontalDragStart(x - mx);
      }
      if (last) {
        // Cleared at the end so that the next gesture has to pass the distance test again.
        dragging.current = false;
        state.onHorizontalDragEnd();
        return;
      }
      if (!first) state.onHorizontalDragUpdate(x);
    },
    { filterTaps: true, pointer: { capture: false } },
  );
  const onClick = () => {
    // A second click while the timer waits cancels the single tap, so a double tap likes without
    // toggling the overlay. Clicks at 0 and 200 ms make one like; at 0 and 400 ms the first timer
    // has already fired, and they make two toggles.
    if (pendingTap.current !== undefined) {
      clearTimeout(pendingTap.current);
      // Without this reset a third quick click would count as another double tap; it should start
      // a new wait.
      pendingTap.current = undefined;
      void state.onDoubleTap();
      return;
    }
    // A single tap takes effect only after the full 300 ms, because until then it cannot be told
    // from the first half of a double tap.
    pendingTap.current = setTimeout(() => {
      // A timer that has fired keeps its id, so the ref is emptied here; otherwise the next tap,
      // however late, would pass for the second of a pair.
      pendingTap.current = undefined;
      state.toggleOverlayInfo();
    }, doubleTapMs);
  };
  return (
    <div className={styles.gestures} data-testid="paper-video-gestures" onClick={onClick} {...bind()}>
      {children}
    </div>
  );
}
