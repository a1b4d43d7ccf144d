/*
 * Exercises the comment box's state object without a view: posting, the emoji toggle and the hint
 * text. Each box gets mocked services but real text and keeper controllers, so a test sets those
 * up, calls a method on the state, then reads back the mocks, the controllers and the events
 * caught from the shared event bus. Tests that build a box call `done()` last, because the bus
 * outlives a single test and a leftover subscription would keep collecting.
 */
import { eventBus, NewCommentEvent } from '@/common/event_bus';
import { Comment } from '@/model/paper';
import { User } from '@/model/user';
import { TextEditingController } from '../text_editing_controller';
import {
  KeyboardSizeKeeperController,
  KeyboardSizeKeeperType,
  KeyboardSizeKeeperValue,
} from '../keyboard_size_keeper/keyboard_size_keeper_controller';
import { _CommentBoxState, commentBoxHint, type CommentBoxProps, type CommentBoxServices } from './comment_box_state';

/**
 * A zero timeout fires after the promise callbacks already queued, so work started by a post has
 * settled before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function comment(id: number, nickname = '阿澈'): Comment {
  return new Comment({
    id,
    content: '',
    createdAt: '',
    children: [],
    user: new User({ id: `u${id}`, nickname }),
    replyToUser: undefined,
    medias: [],
    selfCreated: false,
    ip: '',
  });
}

/**
 * `props` is spread last and overrides the defaults. Passing another `controller` or
 * `keeperController` would leave the returned ones unconnected to the state.
 */
function box(props: Partial<CommentBoxProps> = {}) {
  const controller = new TextEditingController();
  const keeper = new KeyboardSizeKeeperController();
  const services: CommentBoxServices = {
    comment: vi.fn(async (_paperId: number, content: string) => {
      // Id 99 differs from the ids 1 and 2 used for answered comments, so an event carrying the
      // wrong comment shows up.
      const posted = comment(99);
      posted.content = content;
      return posted;
    }),
    toast: vi.fn(),
    showKeyboard: vi.fn(),
    hideKeyboard: vi.fn(),
    afterPost: vi.fn(),
  };
  const onSuccess = vi.fn();
  const state = new _CommentBoxState(
    { paperId: 7, enabled: true, controller, keeperController: keeper, onSuccess, ...props },
    services,
  );
  state._attach();
  const events: NewCommentEvent[] = [];
  const sub = eventBus.on(NewCommentEvent).subscribe((e) => events.push(e));
  return { state, controller, keeper, services, onSuccess, events, done: () => (sub.unsubscribe(), state.dispose()) };
}

describe('posting a comment', () => {
  it('refuses an empty text but sends blanks as they are', async () => {
    const b = box();
    await b.state.comment();
    expect(b.services.toast).toHaveBeenCalledWith('评论内容不能为空');
    expect(b.services.comment).not.toHaveBeenCalled();
    b.controller.text = '   ';
    await b.state.comment();
    expect(b.services.comment).toHaveBeenCalledWith(7, '   ', undefined);
    b.done();
  });

  // The event's parent is `parentComment`, else `replyComment`, else null. Answering comment 2
  // under comment 1 therefore sends 2 to the server but puts 1 in the event.
  it.each([
    ['a top-level comment', undefined, undefined, undefined, null],
    ['a reply to a top-level comment', comment(1), undefined, 1, 1],
    ['a reply to a reply', comment(2), comment(1), 2, 1],
  ])(
    '%s: the reply id goes to the server and the event names the top-level comment',
    async (_, reply, parent, replyId, eventParent) => {
      const b = box({ replyComment: reply, parentComment: parent });
      b.controller.text = '好';
      // Starts with the panel open, so that the later `none` proves a reset.
      b.keeper.setValue(new KeyboardSizeKeeperValue(KeyboardSizeKeeperType.custom));
      await b.state.comment();
      await flush();
      expect(b.services.comment).toHaveBeenCalledWith(7, '好', replyId);
      expect(b.events.map((e) => [e.paperId, e.comment.id, e.parentComment?.id ?? null])).toEqual([
        [7, 99, eventParent],
      ]);
      expect(b.services.toast).toHaveBeenCalledWith('发表评论成功');
      // The text and the panel are gone, the page is told.
      expect(b.controller.text).toBe('');
      expect(b.keeper.type).toBe(KeyboardSizeKeeperType.none);
      expect(b.onSuccess).toHaveBeenCalledTimes(1);
      b.done();
    },
  );

  it('sends one comment at a time and keeps the text when the post fails', async () => {
    const b = box();
    let fail!: (e: Error) => void;
    // Keeps the request pending until the test calls `fail`. `comment()` runs synchronously up to
    // its await, so `fail` is assigned before the next call.
    vi.mocked(b.services.comment).mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    b.controller.text = '第一次';
    const first = b.state.comment();
    await b.state.comment();
    expect(b.services.comment).toHaveBeenCalledTimes(1);
    fail(new Error('500'));
    // The error reaches the caller: `finally` clears `sending`, and the steps that empty the text
    // and call `onSuccess` are skipped.
    await expect(first).rejects.toThrow('500');
    expect(b.state.sending).toBe(false);
    expect(b.controller.text).toBe('第一次');
    expect(b.onSuccess).not.toHaveBeenCalled();
    b.done();
  });
});

describe('the emoji toggle', () => {
  it('hides the keyboard for the panel, and brings the keyboard back', () => {
    const b = box();
    // `hideKeyboard` is called only when the toggle leaves keyboard mode, so the test has to start
    // there.
    b.keeper.setValue(new KeyboardSizeKeeperValue(KeyboardSizeKeeperType.keyboard));
    b.state.onToggleModeButtonPressed();
    expect(b.keeper.type).toBe(KeyboardSizeKeeperType.custom);
    expect(b.services.hideKeyboard).toHaveBeenCalledTimes(1);
    b.state.onToggleModeButtonPressed();
    expect(b.keeper.type).toBe(KeyboardSizeKeeperType.keyboard);
    expect(b.services.showKeyboard).toHaveBeenCalledTimes(1);
    b.done();
  });
});

it('the hint names whom a reply answers', () => {
  expect(commentBoxHint(null)).toBe('只有作者和好友才能看到你的评论哦~');
  expect(commentBoxHint(comment(1, '林间'))).toBe('回复 林间');
});
