import type Delta from 'quill-delta';
import { ViewState } from '@ui_base/provider';
import { namedLogger } from '@platform/logger';
import {
  CommentDeletedEvent,
  EventSubscriptions,
  NewCommentEvent,
  PaperDeletedEvent,
  WillReplyCommentEvent,
  eventBus,
} from '@/common/event_bus';
import { responseStatusOf } from '@/network/response_status';
import type { Background, Media } from '@/model/media';
import { Paper, type Comment } from '@/model/paper';
import { PhotoViewImage } from '@/model/photo_view_image';
import { User } from '@/model/user';
import { FocusNode } from '@/widget/focus_node';
import { TextEditingController } from '@/widget/text_editing_controller';
import { closedKeeperValue } from '@/widget/comment_box/comment_box_state';
import { KeyboardSizeKeeperController } from '@/widget/keyboard_size_keeper/keyboard_size_keeper_controller';
import { CommentThread, type CommentThreadServices } from './comment_thread_state';
import { PaperLikeSender, type PaperLikeServices } from './paper_like';

export interface PaperDetailProps {
  paperId: number;
  paper?: Paper;
  commentOnEntry: boolean;
  initReplyComment?: Comment;
  initParentComment?: Comment;
  background?: Background;
}

export interface PhotoViewArguments {
  imageList: PhotoViewImage[];
  paper: Paper;
  initialIndex: number;
  fromDetail: boolean;
}

/** What the paper page needs of the world around it; the view connects the real ones. */
export interface PaperDetailServices extends PaperLikeServices, CommentThreadServices {
  getPaperDetail(paperId: number): Promise<Paper>;
  /** Brings the rich-text library, without which a paper's document cannot be read. */
  loadRichText(): Promise<void>;
  /** Closes this page's own route, wherever it stands. */
  closePage(): void;
  /** Puts the video paper page in this page's place. */
  replaceWithVideoPage(paper: Paper): void;
  openPhotoView(args: PhotoViewArguments): void;
  showKeyboard(): void;
  /** Runs the action after the next frame has been drawn. */
  afterFrame(action: () => void): void;
  /** A failure nobody waits for: to the crash reporter. */
  reportError(error: unknown): void;
}

/** The hero tag of a paper page's photo, shared with the gallery it opens. */
export const detailHeroTag = (media: Media) => `paperDetail_${media.heroTag}`;

/**
 * The reading page of one paper: the paper (from the list at hand, then from the server), its
 * comment thread, the like and the comment box with its reply target.
 */
export class _PaperDetailPageState extends ViewState {
  paper: Paper | undefined;
  loader: (() => Promise<void>) | undefined;
  /** The paper's rich text, once the rich-text library is there. */
  document: Delta | undefined;
  readonly thread: CommentThread;
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly keeperController = new KeyboardSizeKeeperController(closedKeeperValue());
  replyComment: Comment | null = null;
  parentComment: Comment | null = null;
  boxShown = false;
  private pointerMoved = false;
  private readonly subscriptions = new EventSubscriptions();
  private readonly likes: PaperLikeSender;

  constructor(
    readonly widget: PaperDetailProps,
    private readonly services: PaperDetailServices,
  ) {
    super();
    this.likes = new PaperLikeSender(services);
    this.thread = new CommentThread(widget.paperId, services, () => this.redraw());
    if (widget.paper) this.setPaperDetail(widget.paper);
  }

  private redraw(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** The paper's own background, else the one the opener gave. */
  get background(): Background | undefined {
    return this.paper?.background ?? this.widget.background;
  }

  override initState(): void {
    this.subscriptions
      .on(PaperDeletedEvent, (e) => this.onPaperDeleted(e))
      .on(WillReplyCommentEvent, (e) => this.willReplyComment(e))
      .on(NewCommentEvent, (e) => this.thread.onNewComment(e))
      .on(CommentDeletedEvent, (e) => this.onCommentDeleted(e));
    if (this.widget.commentOnEntry) {
      this.replyComment = this.widget.initReplyComment ?? null;
      this.parentComment = this.widget.initParentComment ?? null;
      this.services.afterFrame(() => this.openCommentBox());
    }
    if (!this.paper) {
      this.refresh();
    } else {
      // The paper at hand stays on screen while it loads again, and when that fails (the API client
      // has shown its toast).
      void this.refreshPaper().catch((e: unknown) => this.services.reportError(e));
    }
  }

  override dispose(): void {
    this.subscriptions.cancel();
    this.textController.dispose();
    this.keeperController.dispose();
    this.focusNode.dispose();
    super.dispose();
  }

  /** Runs the load behind the page body's loading view again. */
  refresh(): void {
    this.loader = () => this.refreshPaper();
    this.redraw();
  }

  setPaperDetail(paper: Paper): void {
    this.paper = paper;
    this.document = undefined;
    void this.services.loadRichText().then(
      () => {
        if (this.paper !== paper) return;
        this.document = paper.quillDocument;
        this.redraw();
      },
      (e: unknown) => this.services.reportError(e),
    );
  }

  /** Loads the paper and the first page of its comments. */
  async refreshPaper(): Promise<void> {
    const { paperId } = this.widget;
    let paper: Paper;
    try {
      paper = await this.services.getPaperDetail(paperId);
    } catch (error) {
      if (responseStatusOf(error) === 404 && this.mounted) {
        eventBus.fire(new PaperDeletedEvent(new Paper(paperId, User.notLoggedIn)));
      }
      throw error;
    }
    this.setPaperDetail(paper);
    if (paper.isTypeVideo) {
      if (!paper.videoExist) {
        this.services.toast('该视频不存在或已被删除');
        this.services.closePage();
        return;
      }
      this.services.replaceWithVideoPage(paper);
      return;
    }
    this.redraw();
    void this.thread
      .refreshComments()
      .catch((error: unknown) => namedLogger('papers').w('Loading the comments failed', {}, error));
  }

  // ---- Like ----

  onLikeButtonClicked(): Promise<void> {
    const paper = this.paper;
    if (!paper) return Promise.resolve();
    return this.likes.toggle(paper, () => this.redraw());
  }

  // ---- The comment box ----

  openCommentBox(): void {
    if (!this.mounted) return;
    this.boxShown = true;
    this.redraw();
    // The box is drawn by then, so its input can take the focus.
    this.services.afterFrame(() => {
      this.focusNode.requestFocus();
      this.services.showKeyboard();
    });
  }

  cancelReplyComment(): void {
    const wasShown = this.boxShown;
    if (this.boxShown || this.replyComment) {
      this.boxShown = false;
      this.replyComment = null;
      this.parentComment = null;
      this.redraw();
    }
    this.keeperController.setValue(closedKeeperValue());
    if (wasShown) this.services.afterFrame(() => this.focusNode.unfocus());
  }

  willReplyComment(event: WillReplyCommentEvent): void {
    if (event.origin !== this) return;
    this.replyComment = event.replyComment;
    this.parentComment = event.parentComment;
    this.redraw();
    this.openCommentBox();
  }

  /** A tap on a comment row: reply to it. */
  onCommentClicked(comment: Comment, parentComment: Comment | null): void {
    eventBus.fire(new WillReplyCommentEvent(parentComment, comment, this));
  }

  /** After a comment of this page's box was posted. */
  onCommentPosted(): void {
    if (this.paper) this.paper.commentCount += 1;
    this.cancelReplyComment();
  }

  /** Pointer moves on the card: the first one of a gesture closes the box. */
  onCardPointerMove(): void {
    if (this.pointerMoved) return;
    this.pointerMoved = true;
    this.cancelReplyComment();
  }

  /** The end of a gesture on the card: a tap (no move) closes the box. */
  onCardPointerUp(): void {
    if (this.pointerMoved) this.pointerMoved = false;
    else this.cancelReplyComment();
  }

  async deleteComment(comment: Comment, parentComment: Comment | null): Promise<void> {
    const deleted = await this.thread.deleteComment(comment, parentComment, () => this.mounted);
    if (deleted) eventBus.fire(new CommentDeletedEvent(this.widget.paperId, comment, parentComment));
  }

  // ---- Events ----

  private onPaperDeleted({ paper }: PaperDeletedEvent): void {
    if (paper.id !== this.widget.paperId || !this.mounted) return;
    this.services.closePage();
  }

  private onCommentDeleted({ paperId, comment }: CommentDeletedEvent): void {
    const paper = this.paper;
    if (paperId !== this.widget.paperId || !paper) return;
    paper.commentCount = Math.max(0, paper.commentCount - 1 - comment.children.length);
    this.redraw();
  }

  // ---- The gallery ----

  toPhotoView(media: Media): void {
    const paper = this.paper;
    if (!paper) return;
    const images = paper.images;
    this.services.openPhotoView({
      imageList: images.map(
        (m) =>
          new PhotoViewImage({
            thumbnail: m.urlNormal,
            image: m.fixedUrl,
            placeholderColor: m.dominantColor,
            heroTag: detailHeroTag(m),
          }),
      ),
      paper,
      initialIndex: Math.max(0, images.indexOf(media)),
      fromDetail: true,
    });
  }
}
