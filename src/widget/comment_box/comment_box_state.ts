import { ViewState } from '@ui_base/provider';
import { eventBus, NewCommentEvent } from '@/common/event_bus';
import type { Comment } from '@/model/paper';
import type { EdgeInsets } from '@ui_base/edge_insets';
import type { FocusNode } from '../focus_node';
import type { TextEditingController } from '../text_editing_controller';
import {
  KeyboardSizeKeeperController,
  KeyboardSizeKeeperType,
  KeyboardSizeKeeperValue,
} from '../keyboard_size_keeper/keyboard_size_keeper_controller';

export interface CommentBoxProps {
  paperId: number;
  /** Whether the text input takes input. */
  enabled: boolean;
  /** The comment answered; none for a top-level comment. */
  replyComment?: Comment | null;
  /** The top-level comment of `replyComment` when that is a reply. */
  parentComment?: Comment | null;
  focusNode?: FocusNode;
  controller?: TextEditingController;
  /** The mode of the space under the bar; the box makes its own when none is given. */
  keeperController?: KeyboardSizeKeeperController;
  onSuccess?: () => void;
  /** The emoji toggle (and the emoji panel). */
  showEmoji?: boolean;
  /** Around the input field; 16 left and right and 12 top and bottom when absent. */
  padding?: EdgeInsets;
  /** The style for dark overlays: a transparent bar and no emoji panel. */
  transparent?: boolean;
  /** A tap on the keeper's empty area. */
  onBlankTap?: () => void;
}

/** What the box needs of the world around it; the view connects the real ones. */
export interface CommentBoxServices {
  comment(paperId: number, content: string, replyCommentId: number | undefined): Promise<Comment>;
  toast(text: string): void;
  showKeyboard(): void;
  hideKeyboard(): void;
  /** Runs after a successful post (the second notification-permission check). */
  afterPost(): void;
}

/** The empty space under the bar: neither keyboard nor panel. */
export const closedKeeperValue = () => new KeyboardSizeKeeperValue(KeyboardSizeKeeperType.none, true);

export const commentHint = '只有作者和好友才能看到你的评论哦~';

/** The input's hint: whom the comment answers, else who can read it. */
export function commentBoxHint(replyComment: Comment | null | undefined): string {
  return replyComment ? `回复 ${replyComment.user.showName}` : commentHint;
}

/** The comment input: posts one comment at a time and switches the space under it. */
export class _CommentBoxState extends ViewState {
  sending = false;
  private ownKeeper: KeyboardSizeKeeperController | undefined;
  private keeper: KeyboardSizeKeeperController;
  private readonly onKeeperChanged = () => {
    if (this.mounted) this.notifyListeners();
  };

  constructor(
    public widget: CommentBoxProps,
    private readonly services: CommentBoxServices,
  ) {
    super();
    this.keeper = widget.keeperController ?? this.makeOwnKeeper();
  }

  private makeOwnKeeper(): KeyboardSizeKeeperController {
    this.ownKeeper ??= new KeyboardSizeKeeperController(closedKeeperValue());
    return this.ownKeeper;
  }

  get keeperController(): KeyboardSizeKeeperController {
    return this.keeper;
  }

  get isCustomMode(): boolean {
    return this.keeper.type === KeyboardSizeKeeperType.custom;
  }

  override initState(): void {
    this.keeper.addListener(this.onKeeperChanged);
  }

  /** New parameters: follow a new keeper controller when one is given and differs. */
  didUpdateWidget(widget: CommentBoxProps): void {
    this.widget = widget;
    const next = widget.keeperController;
    if (next === undefined || next === this.keeper) return;
    this.keeper.removeListener(this.onKeeperChanged);
    this.keeper = next;
    this.keeper.addListener(this.onKeeperChanged);
  }

  override dispose(): void {
    this.keeper.removeListener(this.onKeeperChanged);
    this.ownKeeper?.dispose();
    super.dispose();
  }

  /** Posts the input's text (the send key of the keyboard and of the emoji panel). */
  async comment(): Promise<void> {
    if (this.sending) return;
    const { paperId, controller, replyComment, parentComment } = this.widget;
    // Not trimmed: a text of blanks goes to the server, which answers for it.
    const text = controller?.text ?? '';
    if (text === '') {
      this.services.toast('评论内容不能为空');
      return;
    }
    this.sending = true;
    let posted: Comment;
    try {
      posted = await this.services.comment(paperId, text, replyComment?.id);
    } finally {
      this.sending = false;
    }
    this.services.toast('发表评论成功');
    eventBus.fire(new NewCommentEvent(paperId, posted, parentComment ?? replyComment ?? null));
    this.keeper.setValue(closedKeeperValue());
    controller?.clear();
    this.widget.onSuccess?.();
    this.services.afterPost();
  }

  /** Switches between the keyboard and the emoji panel. */
  onToggleModeButtonPressed(): void {
    const type = this.keeper.type;
    if (type === KeyboardSizeKeeperType.custom) {
      this.keeper.setValue(new KeyboardSizeKeeperValue(KeyboardSizeKeeperType.keyboard, true));
      this.widget.focusNode?.requestFocus();
      this.services.showKeyboard();
      return;
    }
    this.keeper.setValue(new KeyboardSizeKeeperValue(KeyboardSizeKeeperType.custom, true));
    if (type === KeyboardSizeKeeperType.keyboard) this.services.hideKeyboard();
  }
}
