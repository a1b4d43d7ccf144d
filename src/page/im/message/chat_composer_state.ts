import type { MessageContent } from '@im_client/message/message_content';
import { TextMessageContent } from '@im_client/message/text_message_content';
import {
  KeyboardSizeKeeperController,
  KeyboardSizeKeeperType,
  KeyboardSizeKeeperValue,
} from '@/widget/keyboard_size_keeper/keyboard_size_keeper_controller';
import { TextEditingController, TextSelection } from '@/widget/text_editing_controller';
import type { ChatPageServices } from './chat_page_services';

/** What fills the area under the composer's input row. */
export const BottomBarType = {
  voice: 'voice',
  emoji: 'emoji',
  extra: 'extra',
  keyboard: 'keyboard',
  none: 'none',
} as const;
export type BottomBarType = (typeof BottomBarType)[keyof typeof BottomBarType];

/** The keeper's value that stands for a bottom-bar type. */
export function keeperValueOf(type: BottomBarType): KeyboardSizeKeeperValue {
  switch (type) {
    case BottomBarType.voice:
      return new KeyboardSizeKeeperValue(KeyboardSizeKeeperType.custom, false, BottomBarType.voice);
    case BottomBarType.emoji:
    case BottomBarType.extra:
      return new KeyboardSizeKeeperValue(KeyboardSizeKeeperType.custom, true, type);
    case BottomBarType.keyboard:
      return new KeyboardSizeKeeperValue(KeyboardSizeKeeperType.keyboard, true);
    case BottomBarType.none:
      return new KeyboardSizeKeeperValue(KeyboardSizeKeeperType.none, true);
  }
}

/** The bottom-bar type a keeper's value stands for. */
export function bottomBarTypeOf(value: KeyboardSizeKeeperValue): BottomBarType {
  switch (value.type) {
    case KeyboardSizeKeeperType.custom: {
      const payload = value.payload;
      return payload === BottomBarType.voice || payload === BottomBarType.emoji || payload === BottomBarType.extra
        ? payload
        : BottomBarType.none;
    }
    case KeyboardSizeKeeperType.keyboard:
      return BottomBarType.keyboard;
    case KeyboardSizeKeeperType.none:
      return BottomBarType.none;
  }
}

/** A text send scrolls to the newest row this long after it, in milliseconds. */
const scrollAfterSendMs = 200;

/** What the composer needs of the chat page. */
export interface ChatComposerHost {
  readonly mapId: string;
  rebuild(change?: () => void): void;
  /** The peer's display name, once their IM profile is read. */
  peerDisplayName(): string | undefined;
  /** Whether a voice recording is shown. */
  isRecording(): boolean;
  sendMessage(content: MessageContent): Promise<void>;
  animateToBottom(): void;
  /** Runs the action after `ms`, unless the page has ended by then. */
  later(ms: number, action: () => void): void;
}

export type ChatComposerServices = Pick<
  ChatPageServices,
  'view' | 'drafts' | 'hideKeyboard' | 'requestMicrophone' | 'toast' | 'replyComment' | 'afterReplyComment'
>;

/**
 * The composer's state: the text field with the conversation's draft, the bottom bar's type and the
 * input row's measured height, and the reply-to-comment mode whose text is posted as a comment reply.
 */
export class ChatComposer {
  readonly textController = new TextEditingController();
  readonly bottomBarController = new KeyboardSizeKeeperController(keeperValueOf(BottomBarType.none));
  bottomBarBaseAreaContentHeight = 42;
  isInputEmpty = true;
  replyTimelineId: number | undefined;
  replyCommentId: number | undefined;
  lastInputText: string | undefined;
  private settingFieldText = false;
  private seenFieldText = '';

  constructor(
    private readonly host: ChatComposerHost,
    private readonly services: ChatComposerServices,
  ) {
    // Edits reach the state through the controller, whoever makes them (the field, the emoji keys).
    this.textController.addListener(() => {
      const text = this.textController.text;
      if (this.settingFieldText || text === this.seenFieldText) return;
      this.seenFieldText = text;
      this.onChatInputTextChanged(text);
    });
  }

  dispose(): void {
    this.bottomBarController.dispose();
  }

  get bottomBarType(): BottomBarType {
    return bottomBarTypeOf(this.bottomBarController.value);
  }

  changeBottomBarType(type: BottomBarType): void {
    this.bottomBarController.setValue(keeperValueOf(type));
    this.host.rebuild();
    this.delayMeasureBottomBarBaseAreaHeight();
  }

  hideBottomBarExpandArea(): void {
    if (this.bottomBarType !== BottomBarType.none) this.changeBottomBarType(BottomBarType.none);
  }

  delayMeasureBottomBarBaseAreaHeight(): void {
    this.services.view.afterFrame(() => this.measureBottomBarBaseAreaHeight());
  }

  measureBottomBarBaseAreaHeight(): void {
    const height = this.services.view.measureInputRow();
    if (height === undefined || height === this.bottomBarBaseAreaContentHeight) return;
    this.host.rebuild(() => (this.bottomBarBaseAreaContentHeight = height));
  }

  /** The emoji button: back to the keyboard from the emoji panel, else to the emoji panel. */
  onEmojiButton(): void {
    if (this.bottomBarType === BottomBarType.emoji) {
      this.services.view.focusField();
      this.changeBottomBarType(BottomBarType.keyboard);
    } else {
      this.closeKeyboard();
      this.changeBottomBarType(BottomBarType.emoji);
    }
  }

  async onVoiceButton(): Promise<void> {
    if (!(await this.services.requestMicrophone())) {
      this.services.toast('您需要授予麦克风权限才能发送语音');
      return;
    }
    this.closeKeyboard();
    this.changeBottomBarType(BottomBarType.voice);
  }

  onKeyboardButton(): void {
    this.services.view.focusField();
    this.changeBottomBarType(BottomBarType.keyboard);
  }

  onExtraButton(): void {
    this.closeKeyboard();
    this.changeBottomBarType(BottomBarType.extra);
  }

  /** A pointer went down on the message list. */
  onMessageListPointerDown(): void {
    this.closeKeyboard();
    if (!this.host.isRecording()) this.hideBottomBarExpandArea();
  }

  private closeKeyboard(): void {
    this.services.hideKeyboard();
    this.services.view.unfocusField();
  }

  restoreDraft(): void {
    const draft = this.services.drafts.get(this.host.mapId);
    if (draft) this.setFieldText(draft);
  }

  /** Sets the field's text with the caret at `caret` (the end by default) and keeps `isInputEmpty` true to it. */
  setFieldText(text: string, caret: number = text.length): void {
    this.settingFieldText = true;
    try {
      this.textController.value = { text, selection: TextSelection.collapsed(caret) };
    } finally {
      this.settingFieldText = false;
    }
    this.seenFieldText = text;
    this.isInputEmpty = text === '';
  }

  /** The field's own edit; the controller passes it on to `onChatInputTextChanged`. */
  onFieldEdited(text: string, start: number, end: number): void {
    this.textController.value = { text, selection: new TextSelection(start, end) };
  }

  onFieldSelection(start: number, end: number): void {
    this.textController.selection = new TextSelection(start, end);
  }

  onChatInputTextChanged(text: string): void {
    this.delayMeasureBottomBarBaseAreaHeight();
    if (this.replyCommentId !== undefined) {
      this.onChangedWhileReplyComment(text);
    } else if (text !== '') {
      this.services.drafts.set(this.host.mapId, text);
    } else {
      this.services.drafts.delete(this.host.mapId);
    }
    this.host.rebuild(() => (this.isInputEmpty = this.textController.text === ''));
  }

  get replyPrefix(): string {
    return `回复@${this.host.peerDisplayName() ?? ''} `;
  }

  /** The reply button of a comment row: the field starts with the reply prefix. */
  onReplyComment(timelineId: number, commentId: number): void {
    if (this.replyCommentId === undefined && this.textController.text !== '') {
      this.services.drafts.set(this.host.mapId, this.textController.text);
    }
    this.replyTimelineId = timelineId;
    this.replyCommentId = commentId;
    const prefix = this.replyPrefix;
    this.setFieldText(prefix);
    this.lastInputText = prefix;
    this.services.view.focusField();
    this.host.rebuild();
  }

  /** A key that damages the prefix ends the reply and takes the whole prefix away with its own effect. */
  onChangedWhileReplyComment(text: string): void {
    const prefix = this.replyPrefix;
    if (!text.startsWith(prefix)) {
      this.replyCommentId = undefined;
      const last = this.lastInputText;
      if (last?.startsWith(prefix)) {
        const rest = last.slice(prefix.length);
        this.setFieldText(rest, 0);
        this.lastInputText = rest;
        return;
      }
    }
    this.lastInputText = text;
  }

  /** The send button and the keyboard's send key: a comment reply in reply mode, else a text message. */
  async onSend(): Promise<void> {
    const text = this.textController.text;
    if (text.trim() === '') {
      this.services.toast('不能发送空值!');
      return;
    }
    const prefix = this.replyPrefix;
    if (text.startsWith(prefix) && this.replyTimelineId !== undefined && this.replyCommentId !== undefined) {
      await this.services.replyComment(this.replyTimelineId, text.replace(prefix, ''), this.replyCommentId);
      this.services.toast('回复评论成功');
      this.services.view.unfocusField();
      this.services.hideKeyboard();
      this.replyTimelineId = undefined;
      this.replyCommentId = undefined;
      this.setFieldText(this.services.drafts.get(this.host.mapId) ?? '');
      this.host.rebuild();
      this.services.afterReplyComment();
      return;
    }
    this.setFieldText('');
    this.services.drafts.delete(this.host.mapId);
    void this.host.sendMessage(new TextMessageContent(text));
    this.onChatInputTextChanged('');
    this.host.later(scrollAfterSendMs, () => this.host.animateToBottom());
  }
}
