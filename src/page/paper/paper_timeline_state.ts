import { ViewState } from '@ui_base/provider';
import type { VideoPlayerController } from '@platform/video_player';
import { namedLogger } from '@platform/logger';
import {
  CommentDeletedEvent,
  EventSubscriptions,
  NewCommentEvent,
  PaperCreatedEvent,
  PaperDeletedEvent,
  PaperLikeStatusChangedEvent,
  PaperPermanentlyDeletedEvent,
  PaperRestoredEvent,
  PaperSecretChangedEvent,
  PaperStickyChangedEvent,
  ScrollViewToTopEvent,
  ScrollToTopTags,
  type RouteIdentity,
} from '@/common/event_bus';
import type { Book } from '@/model/book';
import type { Cursor, ListHttpResponse } from '@/model/http_response';
import type { Paper } from '@/model/paper';
import type { User } from '@/model/user';
import { PaperLikeSender } from './paper_like';

/** The kinds of paper feed, each with the `type` the server knows it by. */
export const PaperTimelineType = {
  book: 'book',
  explore: 'explore',
  follow: 'follow',
  user: 'user',
} as const;
export type PaperTimelineType = (typeof PaperTimelineType)[keyof typeof PaperTimelineType];

const serverTypes: Readonly<Record<PaperTimelineType, string>> = {
  book: 'topic',
  explore: 'explore',
  follow: 'follow',
  user: 'user',
};

export interface PaperTimelineProps {
  timelineType: PaperTimelineType;
  sort?: string;
  book?: Book;
  userId?: string;
  /** "yyyy-mm-dd,yyyy-mm-dd": the first and the last day of a month. */
  noteDateRange?: string;
  trashed?: boolean;
  enableRefresh?: boolean;
  feedKey?: string;
}

export interface TimelineQuery {
  type: string;
  sort?: string;
  topicId?: number;
  userId?: string;
  noteAt?: string;
  trashed?: boolean;
  cursor?: Cursor['next'];
}

/** What the feed needs of the world around it; the page connects the real ones. */
export interface PaperTimelineServices {
  getTimeline(query: TimelineQuery): Promise<ListHttpResponse<Paper>>;
  like(paperId: number): Promise<void>;
  unlike(paperId: number): Promise<void>;
  /** The signed-in user. */
  me(): User;
  /** The route that holds the feed (the scroll-to-top keys of book and user feeds). */
  route(): RouteIdentity | null;
  toast(text: string): void;
  vibrate(): void;
  afterLike(): void;
  /** Animates the feed's list to its top. */
  scrollToTop(): void;
  /** A video player for an address. */
  createVideoController(url: string): VideoPlayerController;
  /** Milliseconds to wait after an answer before it is shown. */
  answerPause?: number;
  /** Told each time a load behind the loading view has ended, shown or failed. */
  pageLoaded?(): void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether an inline video is wholly on screen with 16 units to spare at the bottom. */
export function isInViewPortCondition(top: number, bottom: number, viewportExtent: number, unit = 1): boolean {
  return top > 0 && bottom < viewportExtent - 16 * unit;
}

/**
 * The author line's region: "来自 " and the region of the writer's address that the server sends,
 * which it leaves empty when it has none; the card then says so, as the comments do, rather than
 * ending on "来自".
 */
export function fromRegionText(ip: string): string {
  return `来自 ${ip === '' ? '未知' : ip}`;
}

/** The days of a "first,last" range as yyyy-mm-dd texts; null when it cannot be read. */
function parseRange(range: string | undefined): [string, string] | null {
  if (!range) return null;
  const [first, last] = range.split(',');
  if (!first || !last) return null;
  return [first.trim(), last.trim()];
}

/**
 * The state of one paper feed: its pages from the server, its own copies of the papers kept in step
 * with the application events, the inline video players and whether the feed is on screen.
 */
export class _PaperTimelinePageState extends ViewState {
  papers: Paper[] = [];
  cursor: Cursor | undefined;
  isLoading = false;
  pageLoader: (() => Promise<void>) | undefined;
  readonly videoControllers = new Map<string, VideoPlayerController>();
  isScrolling = false;
  timelineVisible = false;
  /** Counts the changes made to the papers in place; the rows of unchanged papers are not drawn again. */
  revision = 0;
  private readonly paperRevisions = new Map<number, number>();

  private readonly subscriptions = new EventSubscriptions();
  /** Bumped by a book change: an answer for an older generation is dropped. */
  private generation = 0;
  private reloadWhenIdle = false;
  private topWanted = false;
  private readonly likes: PaperLikeSender;

  constructor(
    public widget: PaperTimelineProps,
    private readonly services: PaperTimelineServices,
  ) {
    super();
    this.likes = new PaperLikeSender(services);
    this.refresh();
  }

  // ---- Predicates ----

  get isOwn(): boolean {
    return this.widget.userId !== undefined && this.widget.userId === this.services.me().id;
  }
  get isExploreOrFollow(): boolean {
    return this.widget.timelineType === 'explore' || this.widget.timelineType === 'follow';
  }
  get isExplore(): boolean {
    return this.widget.timelineType === 'explore';
  }
  get isBookType(): boolean {
    return this.widget.timelineType === 'book';
  }
  get isUserType(): boolean {
    return this.widget.timelineType === 'user';
  }
  get isMyType(): boolean {
    return this.isUserType && this.isOwn;
  }
  get isMyTrashedType(): boolean {
    return this.isMyType && this.widget.trashed === true;
  }
  get isMyAllType(): boolean {
    return this.isMyType && this.widget.trashed !== true;
  }
  get showUserNameAndLocation(): boolean {
    return !this.isUserType;
  }
  get showBookTag(): boolean {
    return !this.isBookType;
  }
  get paperTimelineTag(): string {
    const w = this.widget;
    const text = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
    return `PaperTimelineType.${w.timelineType}_user-${text(w.userId)}_book-${text(w.book?.id)}_sort-${text(w.sort)}`;
  }

  /** The rows: own lists sticky first, then by descending id; other feeds in list order. */
  get rows(): Paper[] {
    if (!this.isMyType) return this.papers;
    return [...this.papers].sort((a, b) => Number(b.sticky) - Number(a.sticky) || b.id - a.id);
  }

  // ---- Lifecycle ----

  override initState(): void {
    this.subscriptions
      .on(PaperCreatedEvent, (e) => this.onPaperCreated(e.paper))
      .on(PaperDeletedEvent, (e) => this.onPaperDeleted(e.paper))
      .on(PaperRestoredEvent, (e) => this.onPaperRestored(e.paper))
      .on(PaperPermanentlyDeletedEvent, (e) => this.change(() => this.remove(e.paper.id)))
      .on(PaperStickyChangedEvent, (e) => this.copy(e.paper, (p) => (p.sticky = e.paper.sticky)))
      .on(PaperSecretChangedEvent, (e) => this.copy(e.paper, (p) => (p.isSecret = e.paper.isSecret)))
      .on(PaperLikeStatusChangedEvent, (e) => this.onLikeChanged(e.paper))
      .on(NewCommentEvent, (e) => this.onNewComment(e))
      .on(CommentDeletedEvent, (e) => this.onCommentDeleted(e))
      .on(ScrollViewToTopEvent, (e) => this.onScrollToTop(e.tag));
  }

  /** New parameters from the embedding page: a different book reloads the rows in place. */
  didUpdateWidget(widget: PaperTimelineProps): void {
    const old = this.widget;
    this.widget = widget;
    if (old.book?.id === widget.book?.id) return;
    // The running load asked for the old book: its answer is dropped and the new book loads after it.
    this.generation++;
    if (this.isLoading) {
      this.reloadWhenIdle = true;
      return;
    }
    void this.refreshTimeline().catch((error: unknown) =>
      namedLogger('papers').w('Loading the feed of the new book failed', {}, error),
    );
  }

  override dispose(): void {
    this.subscriptions.cancel();
    for (const controller of this.videoControllers.values()) {
      controller
        .pause()
        .catch((error: unknown) => namedLogger('media').w('Pausing a video of the feed failed', {}, error));
      void controller.dispose();
    }
    this.videoControllers.clear();
    super.dispose();
  }

  // ---- Loading ----

  /** Loads the next page (the first when `clear`); true when there is no further page. */
  async loadMoreTimeline({ clear = false }: { clear?: boolean } = {}): Promise<boolean> {
    if (this.isLoading) return false;
    this.isLoading = true;
    const generation = this.generation;
    if (clear) this.cursor = undefined;
    try {
      const w = this.widget;
      const answer = await this.services.getTimeline({
        type: serverTypes[w.timelineType],
        sort: w.sort,
        topicId: w.book?.id,
        userId: w.userId,
        noteAt: w.noteDateRange,
        trashed: w.trashed,
        cursor: this.cursor?.next,
      });
      await wait(this.services.answerPause ?? 500);
      if (generation !== this.generation) return false;
      if (clear) this.papers = [];
      const ids = new Set(this.papers.map((p) => p.id));
      for (const paper of answer.data) {
        if (ids.has(paper.id)) continue;
        ids.add(paper.id);
        this.papers.push(paper);
      }
      this.papers = [...this.papers];
      if (this.mounted) this.notifyListeners();
      this.cursor = answer.cursor ?? undefined;
      if (!answer.cursor) throw new Error('The feed answer has no cursor');
      return !answer.cursor.next;
    } finally {
      this.isLoading = false;
      if (this.reloadWhenIdle && !this.disposed) {
        this.reloadWhenIdle = false;
        void this.refreshTimeline().catch((error: unknown) =>
          namedLogger('papers').w('Loading the feed of the new book failed', {}, error),
        );
      }
    }
  }

  refreshTimeline(): Promise<boolean> {
    return this.loadMoreTimeline({ clear: true });
  }

  /** Runs the first load again behind the page body's loading view. */
  refresh(): void {
    this.pageLoader = () => this.loadPage();
    if (this.mounted) this.notifyListeners();
  }

  async loadPage(): Promise<void> {
    try {
      await this.refreshTimeline();
    } finally {
      this.services.pageLoaded?.();
    }
  }

  setTimelineVisible(visible: boolean): void {
    if (this.timelineVisible === visible) return;
    this.timelineVisible = visible;
    if (this.mounted) this.notifyListeners();
  }

  onScrollingChanged(scrolling: boolean): void {
    if (this.isScrolling === scrolling) return;
    this.isScrolling = scrolling;
    if (this.mounted) this.notifyListeners();
  }

  /**
   * How often the paper with this id has been changed in place (a like, a comment, a flag copied
   * from an event); a row is drawn again when the number of its paper moves.
   */
  paperRevision(id: number): number {
    return this.paperRevisions.get(id) ?? 0;
  }

  // ---- Events ----

  /** Applies a change; `paperId` names the paper changed in place, if one was. */
  private change(apply: () => void, paperId?: number): void {
    apply();
    this.revision++;
    if (paperId !== undefined) this.paperRevisions.set(paperId, this.paperRevision(paperId) + 1);
    if (this.mounted) this.notifyListeners();
  }

  private remove(id: number): void {
    this.papers = this.papers.filter((p) => p.id !== id);
  }

  private insertAtTop(paper: Paper): void {
    // A paper already listed (fired twice, or loaded since) stays where it is.
    if (this.papers.some((p) => p.id === paper.id)) return;
    this.papers = [paper, ...this.papers];
  }

  private copy(source: Paper, apply: (paper: Paper) => void): void {
    if (!this.papers.some((p) => p.id === source.id)) return;
    this.change(() => {
      for (const p of this.papers) if (p.id === source.id && p !== source) apply(p);
    }, source.id);
  }

  private holdsFeedBook(paper: Paper): boolean {
    const bookId = this.widget.book?.id;
    return paper.books.some((b) => b.id === bookId);
  }

  /** Whether a paper's note date lies in the feed's date range (a feed without one takes every date). */
  private inDateRange(paper: Paper): boolean {
    const range = parseRange(this.widget.noteDateRange);
    if (!range) return true;
    const day = paper.noteTimeToHuman;
    return day >= range[0] && day <= range[1];
  }

  private onPaperCreated(paper: Paper): void {
    let insert = false;
    if (this.isExploreOrFollow) insert = true;
    else if (this.isBookType) insert = this.widget.sort === 'new' && this.holdsFeedBook(paper);
    else if (this.isMyAllType) insert = this.widget.book === undefined || this.holdsFeedBook(paper);
    if (!insert || !this.inDateRange(paper)) return;
    // The writer comes back to the feed to find the new paper: the feed shows its top, where the
    // paper now is, rather than keeping the rows that were on screen in place below it.
    this.topWanted = true;
    this.change(() => this.insertAtTop(paper));
  }

  /**
   * Whether the feed should show its top now that its new rows are drawn (a paper was just written);
   * asking answers once.
   */
  takeTopWanted(): boolean {
    const wanted = this.topWanted;
    this.topWanted = false;
    return wanted;
  }

  private onPaperDeleted(paper: Paper): void {
    if (this.isMyTrashedType) this.change(() => this.insertAtTop(paper));
    else this.change(() => this.remove(paper.id));
  }

  private onPaperRestored(paper: Paper): void {
    if (this.isMyTrashedType) this.change(() => this.remove(paper.id));
    else if (this.isMyAllType) this.refresh();
  }

  private onLikeChanged(source: Paper): void {
    this.copy(source, (p) => {
      p.likeUsers = [...source.likeUsers];
      p.hasLiked = source.hasLiked;
      p.likeCount = source.likeCount;
    });
  }

  private onNewComment({ paperId, comment, parentComment }: NewCommentEvent): void {
    const paper = this.papers.find((p) => p.id === paperId);
    if (!paper) return;
    this.change(() => {
      if (!parentComment) {
        if (paper.friendComments.some((c) => c.id === comment.id)) return;
        paper.friendComments.push(comment);
      } else {
        const parent = paper.friendComments.find((c) => c.id === parentComment.id);
        if (!parent || parent.children.some((c) => c.id === comment.id)) return;
        parent.children.push(comment);
      }
      paper.commentCount += 1;
    }, paperId);
  }

  private onCommentDeleted({ paperId, comment, parentComment }: CommentDeletedEvent): void {
    const paper = this.papers.find((p) => p.id === paperId);
    if (!paper) return;
    this.change(() => {
      paper.commentCount = Math.max(0, paper.commentCount - 1 - comment.children.length);
      if (!parentComment) {
        const i = paper.friendComments.findIndex((c) => c.id === comment.id);
        if (i >= 0) paper.friendComments.splice(i, 1);
      } else {
        const parent = paper.friendComments.find((c) => c.id === parentComment.id);
        const i = parent ? parent.children.findIndex((c) => c.id === comment.id) : -1;
        if (parent && i >= 0) parent.children.splice(i, 1);
      }
    }, paperId);
  }

  /** This feed's scroll-to-top key; none for a book or user feed outside a route. */
  get scrollToTopTag(): string | null {
    const w = this.widget;
    if (w.timelineType === 'explore') return ScrollToTopTags.timelineExplorer;
    if (w.timelineType === 'follow') return ScrollToTopTags.timelineFriend;
    const route = this.services.route();
    if (!route) return null;
    if (w.timelineType === 'book') {
      return ScrollViewToTopEvent.timelineInBook(route, w.book?.id ?? 0, w.sort === 'hot').tag;
    }
    return ScrollViewToTopEvent.timelineInUserSpacePage(route, w.book?.id).tag;
  }

  private onScrollToTop(tag: string): void {
    if (tag === this.scrollToTopTag) this.services.scrollToTop();
  }

  // ---- The item's actions ----

  /** Likes or unlikes at once on screen; the requests of one paper go out one after another. */
  onLikeButtonClicked(paper: Paper): Promise<void> {
    return this.likes.toggle(paper, () => this.change(() => undefined, paper.id));
  }

  /** The inline player of a paper's video, made once and kept while its address stays. */
  videoControllerFor(paper: Paper, mediaId: number, path: string): VideoPlayerController {
    const key = `${paper.id}-${mediaId}`;
    const existing = this.videoControllers.get(key);
    if (existing && existing.dataSource !== path) {
      existing
        .pause()
        .catch((error: unknown) => namedLogger('media').w('Pausing a video of the feed failed', {}, error));
      void existing.dispose();
      this.videoControllers.delete(key);
    }
    let controller = this.videoControllers.get(key);
    if (!controller) {
      controller = this.services.createVideoController(path);
      this.videoControllers.set(key, controller);
    }
    return controller;
  }
}
