/*
 * Draws one paper with its header, photos, likes and comments, plus a comment box at the bottom.
 * `PaperDetailPage` builds `_PaperDetailPageState` with services for the network, the router and
 * the keyboard, and shows a loader until the state has a paper. `DetailBody` then puts the header
 * and the comment thread into one load-more list, and the taps inside go back to the state. Likes,
 * replies and deletions are thus handled in the state, while these components keep only small
 * local flags of their own.
 */
import { useMemo, useState, type CSSProperties } from 'react';
import { argb, withOpacity } from '@ui_base/color';
import { EdgeInsets } from '@ui_base/edge_insets';
import { afterNextFrame } from '@ui_base/frame';
import { useProvided, useViewState } from '@ui_base/provider';
import { useSafeAreaBottom } from '@ui_base/safe_area';
import { cssU, u } from '@ui_base/screen';
import { CustomCatcher } from '@/common/custom_catcher';
import { weekdayToHuman } from '@/util/extension_util';
import { fixImageUrl } from '@/util/image_url_util';
import { showKeyboard } from '@/common/keyboard_util';
import { AppRouter } from '@/common/router/app_router';
import { useMaybeRoute } from '@/common/router/route_context';
import { Api } from '@/network/api';
import type { Media } from '@/model/media';
import type { Paper } from '@/model/paper';
import { ReportObjectType } from '@/model/report_type';
import { loadRichText } from '@/model/rich_text';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { UserNotifier } from '@/provider/user_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { BezierUserAvatar } from '@/widget/avatar';
import { BasePageExtension } from '@/widget/base_page';
import { BookTag } from '@/widget/book_tag';
import { BottomSheetType, showCustomTypeBottomSheet } from '@/widget/bottom_sheet/bottom_sheet';
import { MoreIconButton, SvgButton } from '@/widget/button';
import { CommentBox } from '@/widget/comment_box/comment_box';
import { CustomDottedLine } from '@/widget/custom_dotted_line';
import { LoadMoreListView } from '@/widget/load_more_list_view';
import { NetworkImage } from '@/widget/network_image';
import { CustomQuillEditor } from '@/widget/rich_text_editor/quill_editor/custom_quill_editor';
import { QuillController } from '@/widget/rich_text_editor/quill_controller';
import { SvgPicture } from '@/widget/svg_picture';
import likeFill from '@/assets/like_fill.svg';
import likeOutline from '@/assets/like_outline.svg';
import commentOutline from '@/assets/comment_outline.svg';
import locationOutline from '@/assets/location_outline.svg';
import { commentThreadServices, likeServices } from './paper_page_services';
import { CommentItem, type CommentActions } from './comment_thread';
import {
  _PaperDetailPageState,
  detailHeroTag,
  type PaperDetailProps,
  type PaperDetailServices,
} from './paper_detail_page_state';
import styles from './paper_detail_page.module.css';

/** The route "paper": one paper that is not a video paper, with its comments. */
export function PaperDetailPage(props: PaperDetailProps) {
  // May be absent when the page is drawn outside a route, so `closePage` has to cope with that.
  const route = useMaybeRoute();
  const userNotifier = useProvided(UserNotifier);
  const state = useViewState(() => {
    // The thread and like services come ready-made; what follows adds the parts particular to this
    // page.
    const services: PaperDetailServices = {
      ...commentThreadServices,
      ...likeServices(() => userNotifier.user),
      getPaperDetail: (id) => Api.getPaperDetail(id),
      loadRichText,
      // Removing the page's own route closes this page even when another lies on top of it, where
      // `pop` would take the topmost one. `pop` is left for the case without a route.
      closePage: () => (route ? AppRouter.removeRoute(route) : AppRouter.pop()),
      replaceWithVideoPage: (paper) =>
        void AppRouter.pushReplacementNamed('paperVideo', { arguments: { paperId: paper.id, paper } }),
      openPhotoView: (args) => void AppRouter.pushNamed('photoView', { arguments: args }),
      showKeyboard,
      afterFrame: afterNextFrame,
      reportError: (e) => CustomCatcher.reportCheckedError(e),
    };
    return new _PaperDetailPageState(props, services);
  });
  const theme = useProvided(ThemeNotifier);
  // Undefined until a paper is known. Until then the app bar has neither title nor actions, and
  // the body goes through the loader, whose retry calls `state.refresh`.
  const paper = state.paper;
  return (
    <BackgroundPage
      child={
        <div className={styles.page} data-testid="paper-detail-page" data-paper-id={props.paperId}>
          <CustomAppBar
            titleSpacing={0}
            centerTitle
            title={paper ? <Title paper={paper} accent={argb(theme.accentColor)} /> : undefined}
            actions={paper ? [<TitleAction key="action" paper={paper} accent={argb(theme.accentColor)} />] : []}
          />
          <div className={styles.body}>
            {paper
              ? buildBody(state, theme)
              : BasePageExtension.custom(
                  () => buildBody(state, theme),
                  state.loader,
                  () => state.refresh(),
                )}
          </div>
        </div>
      }
    />
  );
}

function Title({ paper, accent }: { paper: Paper; accent: string }) {
  return (
    <div className={styles.title}>
      <BezierUserAvatar user={paper.user} radius={15} />
      <div className={styles.gap10} />
      <span className={styles.titleName} style={{ color: accent }}>
        {paper.user.showName}
      </span>
    </div>
  );
}

/**
 * One's own paper gets the "more" menu; anyone else's gets a report button that carries the
 * paper's id.
 */
function TitleAction({ paper, accent }: { paper: Paper; accent: string }) {
  if (paper.user.isCurrentUser) {
    return <MoreIconButton onPressed={() => void showCustomTypeBottomSheet(paper, BottomSheetType.paper)} />;
  }
  return (
    <button
      type="button"
      className={styles.report}
      style={{ color: accent }}
      onClick={() => void AppRouter.toReport(ReportObjectType.timeline, paper.id)}
    >
      举报
    </button>
  );
}

function buildBody(state: _PaperDetailPageState, theme: ThemeNotifier) {
  const paper = state.paper;
  // The loader's builder also calls this function, so a missing paper gives an empty body rather
  // than an error.
  if (!paper) return null;
  return <DetailBody state={state} paper={paper} theme={theme} />;
}

/**
 * The card with the list, the bottom bar and the comment box. The box is always rendered and
 * merely hidden by `display` while `boxShown` is false, so it stays mounted between openings,
 * together with the controllers handed to it by the state.
 */
function DetailBody({ state, paper, theme }: { state: _PaperDetailPageState; paper: Paper; theme: ThemeNotifier }) {
  const background = state.background;
  // Over a background picture, which lies under a scrim, text is white; without one it takes the
  // theme's accent colour.
  const foreground = background ? '#fff' : argb(theme.accentColor);
  const bottom = useSafeAreaBottom();
  const comments = state.thread.comments;
  // With a picture the card needs no colour of its own. Otherwise a dark theme gets white at an
  // alpha of 0x26, which is 38 of 255 or about 15 percent, and a light theme plain white.
  const cardStyle: CSSProperties = background ? {} : { backgroundColor: theme.dark ? argb(0x26ffffff) : '#fff' };
  // Pointer moves count only while a pointer is down (a mouse hovering over the card is no gesture).
  const [down, setDown] = useState(false);
  // `CommentItem` is memoized and compares its props, so a new `actions` object on every draw
  // would have all comments drawn again. Depending on `state` alone keeps the object stable.
  const actions = useMemo<CommentActions>(
    () => ({
      onCommentClicked: (c, p) => state.onCommentClicked(c, p),
      deleteComment: (c, p) => void state.deleteComment(c, p),
    }),
    [state],
  );
  return (
    <div className={styles.column}>
      <div
        className={styles.card}
        style={cardStyle}
        data-testid="paper-detail-card"
        onPointerDown={() => setDown(true)}
        onPointerMove={() => {
          if (down) state.onCardPointerMove();
        }}
        onPointerUp={() => {
          // A release ends the gesture, so later hover moves are ignored again. A cancelled
          // pointer only clears the flag and never reaches `onCardPointerUp`.
          setDown(false);
          state.onCardPointerUp();
        }}
        onPointerCancel={() => setDown(false)}
      >
        {background && (
          <div className={styles.cardBackground}>
            <NetworkImage className={styles.cover} src={background.urlLarge} />
            <div className={styles.scrim} />
          </div>
        )}
        <div className={styles.list}>
          <LoadMoreListView
            itemCount={1 + comments.length}
            itemKey={(i) => (i === 0 ? 'header' : (comments[i - 1]?.id ?? i))}
            itemBuilder={(i) => {
              // Item 0 is the header and the comments follow, shifted by one: three comments make
              // four items, and item 3 is `comments[2]`. `itemCount` and `itemKey` use the same
              // shift and must change together with this.
              if (i === 0) return <PaperHeader state={state} paper={paper} theme={theme} foreground={foreground} />;
              const comment = comments[i - 1];
              // The thread adds and removes replies inside the same comment object, which a
              // comparison of props cannot see. Passing `replyCount` is what gets the item drawn
              // again.
              return comment ? (
                <CommentItem
                  comment={comment}
                  replyCount={comment.children.length}
                  host="detail"
                  foreground={foreground}
                  actions={actions}
                />
              ) : null;
            }}
            onLoadMore={() => state.thread.loadMoreComments()}
            loadStateKey={state.thread.loadStateKey}
            padding={EdgeInsets.only({ bottom: u(16) })}
            itemExtentEstimate={u(200)}
          />
        </div>
      </div>
      <div className={styles.gap1} />
      <div
        className={styles.bottomBar}
        style={{ backgroundColor: argb(theme.paperDetailBottomBarColor), paddingBottom: bottom }}
      >
        <span data-testid="paper-detail-like" data-liked={paper.hasLiked}>
          <SvgButton
            activeSvg={likeFill}
            inactiveSvg={likeOutline}
            active={paper.hasLiked}
            label="点赞"
            onTap={() => void state.onLikeButtonClicked()}
          />
        </span>
        <span data-testid="paper-detail-comment">
          <SvgButton activeSvg={commentOutline} label="评论" onTap={() => state.openCommentBox()} />
        </span>
      </div>
      <div className={styles.box} style={{ display: state.boxShown ? undefined : 'none' }}>
        <CommentBox
          paperId={paper.id}
          enabled
          focusNode={state.focusNode}
          controller={state.textController}
          keeperController={state.keeperController}
          replyComment={state.replyComment}
          parentComment={state.parentComment}
          showEmoji
          onSuccess={() => state.onCommentPosted()}
        />
      </div>
    </div>
  );
}

/**
 * The first item of the list: date and place, books, text, photos and the two counts. Being an
 * item, it scrolls away with the comments.
 */
function PaperHeader({
  state,
  paper,
  theme,
  foreground,
}: {
  state: _PaperDetailPageState;
  paper: Paper;
  theme: ThemeNotifier;
  foreground: string;
}) {
  const background = state.background;
  const date = paper.noteDateTime;
  const dark = theme.dark;
  // The lighter colour of the date and place lines, again chosen by whether a picture lies behind
  // them.
  const second = background ? 'rgba(255,255,255,0.8)' : argb(0xffcdcdcd);
  const document = state.document;
  // Kept for as long as the document is the same object, so a redraw caused by a like or a comment
  // does not build a new editor controller. A replaced document gets a new one.
  const controller = useMemo(() => (document ? new QuillController(document) : undefined), [document]);
  // An empty Quill document still holds its closing line break and so has length 1; only a greater
  // length means there is something to show.
  const hasText = document !== undefined && document.length() > 1;
  const countStyle: CSSProperties = { fontSize: cssU(14), fontWeight: 700, color: foreground };
  return (
    <div className={styles.header} data-testid="paper-header">
      <div className={styles.dateRow}>
        <span className={styles.day} style={{ color: foreground }}>
          {date.getDate()}
        </span>
        <div className={styles.gap6} />
        <div className={styles.dateColumn} style={{ color: second }}>
          <span>{`${date.getFullYear()}年${date.getMonth() + 1}月，${weekdayToHuman(date)}`}</span>
          <span className={styles.place}>
            <SvgPicture src={locationOutline} width={cssU(12)} height={cssU(12)} color={second} />
            <span className={styles.gap6} />
            <span data-testid="paper-place">{paper.noteArea?.name || '未知'}</span>
          </span>
        </div>
        <div className={styles.flex} />
        {paper.mood && <img className={styles.mood} src={fixImageUrl(paper.mood.path)} alt="" draggable={false} />}
      </div>
      <div className={styles.gap12} />
      <CustomDottedLine />
      <div className={styles.gap10} />
      <div className={styles.books}>
        {paper.books.map((book) => (
          <BookTag
            key={book.id}
            book={book}
            backgroundColor={dark ? argb(0x26ffffff) : argb(0xfff6f6f6)}
            textColor={argb(withOpacity(theme.accentColor, 0.8))}
          />
        ))}
      </div>
      {controller && hasText && (
        <div className={styles.content} data-testid="paper-content">
          <CustomQuillEditor controller={controller} readOnly textColor={foreground} />
        </div>
      )}
      {paper.images.map((media) => (
        <DetailImage key={media.id} state={state} media={media} />
      ))}
      <div className={styles.gap16} />
      <CustomDottedLine />
      <div className={styles.counts}>
        <span className={styles.likeCount} data-testid="paper-like-count">
          <SvgButton
            activeSvg={likeFill}
            inactiveSvg={likeOutline}
            active={paper.hasLiked}
            color={foreground}
            label={String(paper.likeCount)}
            labelStyle={countStyle}
            onTap={() => void state.onLikeButtonClicked()}
          />
        </span>
        <div className={styles.flex} />
        <span className={styles.commentCount} data-testid="paper-comment-count">
          <SvgPicture src={commentOutline} width={cssU(20)} height={cssU(18)} color={foreground} />
          <span className={styles.gap6} />
          <span style={countStyle}>{paper.commentCount}</span>
        </span>
      </div>
      <CustomDottedLine />
    </div>
  );
}

/** A photo at 720 wide, with the 360 one in its place while it loads. */
function DetailImage({ state, media }: { state: _PaperDetailPageState; media: Media }) {
  // Set once the larger photo has loaded. Until then that photo is already in place but at opacity
  // 0, so it loads behind the small one, which is removed at the switch.
  const [loaded, setLoaded] = useState(false);
  // With both sizes known, say 1200 and 800, the box gets the ratio "1200 / 800" and keeps its
  // height while the photo loads. A missing or zero size gives no ratio, and the photo then uses
  // the flow style in place of the fill style.
  const ratio = media.width && media.height ? `${media.width} / ${media.height}` : undefined;
  return (
    <div
      className={styles.image}
      style={{ aspectRatio: ratio }}
      data-hero-tag={detailHeroTag(media)}
      data-testid="paper-detail-image"
      onClick={() => state.toPhotoView(media)}
    >
      {!loaded && <img className={styles.imageFill} src={media.urlSmall} alt="" draggable={false} />}
      <img
        className={ratio ? styles.imageFill : styles.imageFlow}
        style={loaded ? undefined : { opacity: 0 }}
        src={media.urlNormal}
        alt=""
        draggable={false}
        onLoad={() => setLoaded(true)}
      />
    </div>
  );
}
