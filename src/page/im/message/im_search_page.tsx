/*
 * Draws the chat search: typed text goes to _ImSearchPageState, which filters the conversations,
 * and the matches come back as a virtual list of rows. The list receives deferred copies of the
 * results and keyword, and is memoized so that it can lag behind the field. Since that also
 * shields the rows from the page's redraws, each row watches ImNotifier itself and redraws itself
 * around opening a chat. Names and digests are fetched per row, and an answer is shown only for
 * the peer or message it was fetched for.
 */
import { memo, useDeferredValue, useEffect, useState } from 'react';
import type { Conversation } from '@im_client/model/conversation';
import type { ConversationInfo } from '@im_client/model/conversation_info';
import { ConversationType } from '@im_client/model/im_constant';
import type { Message } from '@im_client/message/message';
import { MessageExt } from '@im_client/message_ext';
import { ListView } from '@ui_base/list_view';
import { useProvided, useRead, useViewState, useWatch } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { namedLogger } from '@platform/logger';
import { AppRouter } from '@/common/router/app_router';
import { Global } from '@/provider/global';
import { conversationMapId } from '@/provider/conversation_map_id';
import { ImNotifier } from '@/provider/im_notifier';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { WfImHelper } from '@/service/im/wf_im_helper';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { ThemeTranslucentButton } from '@/widget/button';
import { EasyListViewExtension } from '@/widget/easy_list_view_extension';
import { BezierUserAvatarWfIm } from '@/widget/wf_im/avatar';
import { ImSearchBar } from '@/widget/wf_im/im_search_bar';
import { UnreadDot } from '@/widget/wf_im/unread_dot';
import { _ImSearchPageState, type ImSearchServices } from './im_search_page_state';
import styles from './im_search_page.module.css';

const services: ImSearchServices = { getUserInfo: (id) => WfImHelper.getUserInfo(id) };

/** The route "imSearch": finds a chat by the peer's name. */
export function ImSearchPage() {
  const im = useRead(ImNotifier);
  const state = useViewState(() => new _ImSearchPageState(services, im));
  // The field answers the keystroke at once; the list of matches is drawn after it, in slices that leave
  // the next keystroke room.
  const results = useDeferredValue(state.results);
  // Deferred like the results, because the list decides from both whether to draw its header. The
  // clear button reads state.keyword directly and so follows the keystroke.
  const keyword = useDeferredValue(state.keyword);
  return (
    <BackgroundPage
      child={
        <div className={styles.page} data-testid="im-search-page">
          <ImSearchBar
            controller={state.controller}
            onChanged={(text) => state.search(text)}
            showClearButton={state.keyword !== ''}
            onClear={() => state.clearSearchKey()}
          />
          <div className={styles.list} onPointerDown={() => (document.activeElement as HTMLElement | null)?.blur()}>
            <ResultList state={state} results={results} keyword={keyword} />
          </div>
        </div>
      }
    />
  );
}

/**
 * Without memo the urgent render would redraw the whole list as well and deferring the values
 * would gain nothing. State is the same object throughout, so only new results or a new keyword
 * redraw it.
 */
const ResultList = memo(function ResultList({
  state,
  results,
  keyword,
}: {
  state: _ImSearchPageState;
  results: ConversationInfo[];
  keyword: string;
}) {
  // The header "聊天记录" heads the list while there are matches (the list draws no empty items).
  const head = keyword !== '' && results.length > 0 ? 1 : 0;
  // The header shifts the matches by one: with 4 matches head is 1 and itemCount 5, index 0 is the
  // header and index 1 is results[0].
  const item = (index: number) => {
    if (index < head) return <div className={styles.header}>聊天记录</div>;
    const info = results[index - head];
    return info ? <ResultRow state={state} info={info} /> : null;
  };
  return EasyListViewExtension.custom(
    ListView.builder({
      itemCount: results.length + head,
      itemBuilder: item,
      // Keyed by chat and not by position, so a row keeps its fetched name and digest when another
      // keyword moves it.
      itemKey: (i) => (i < head ? 'header' : conversationMapId(results[i - head]!.conversation)),
      itemExtentEstimate: 68,
    }),
    { topBouncing: false, bottomBouncing: false },
  );
});

/**
 * The unread dot depends on ImNotifier through state.isUnread, and the memoized list does not pass
 * such changes down, so the row watches the notifier itself.
 */
function ResultRow({ state, info }: { state: _ImSearchPageState; info: ConversationInfo }) {
  useWatch(useProvided(ImNotifier));
  // The counter's value is never read; raising it is how the row redraws after a change React
  // cannot see.
  const [, rebuild] = useState(0);
  const { conversation } = info;
  const mapId = conversationMapId(conversation);
  // beforeChat zeroes the unread count inside the same info object, so the memoized list sees no
  // new prop and the row has to redraw itself. This happens before the push, so the dot no longer
  // counts those messages while the chat opens.
  const openChat = async () => {
    state.beforeChat(info);
    rebuild((n) => n + 1);
    await AppRouter.pushNamed('chat', {
      arguments: { id: conversation.target, type: ConversationType.Single, remark: Global.remarkMap.get(mapId) },
    });
    // The draft is a plain read of Global.chatDraftMap during render, so once the push settles the
    // row renders again to pick up the current one.
    rebuild((n) => n + 1);
  };
  // A click on the row opens the peer's user space. The avatar and the chat button sit in wrappers
  // that stop the click, otherwise pressing the button would open both pages.
  return (
    <div
      className={styles.row}
      role="button"
      data-testid="im-search-row"
      onClick={() => void AppRouter.toUserSpace(conversation.target, { preloadUser: true })}
    >
      <div onClick={(e) => e.stopPropagation()}>
        <BezierUserAvatarWfIm userId={conversation.target} femaleDefault radius={26} tappable />
      </div>
      <div style={{ width: cssU(12), flex: 'none' }} />
      <div className={styles.column}>
        <ConversationName conversation={conversation} />
        <div style={{ height: cssU(4) }} />
        <div className={styles.line}>
          <ConversationNote draft={Global.chatDraftMap.get(mapId)} message={info.lastMessage} />
          <UnreadDot count={info.unreadCount.unread} manualUnread={state.isUnread(info)} />
        </div>
      </div>
      <div style={{ width: cssU(12), flex: 'none' }} />
      <div onClick={(e) => e.stopPropagation()}>
        <ThemeTranslucentButton text="聊天" onPressed={() => void openChat()} />
      </div>
    </div>
  );
}

/** The remark, else the peer's IM display name, else "会话". */
export function ConversationName({ conversation }: { conversation: Conversation }) {
  const target = conversation.target;
  // The name is stored with its target, so after the conversation prop changes the previous peer's
  // name is ignored in the very first render, before the effect has run again.
  const [fetched, setFetched] = useState<{ target: string; name: string } | null>(null);
  useEffect(() => {
    let live = true;
    WfImHelper.getUserInfo(target)
      .then((info) => live && setFetched({ target, name: info?.displayName ?? '' }))
      .catch((error: unknown) =>
        namedLogger('im').w('Fetching the name of a conversation failed', { userId: target }, error),
      );
    // An answer that arrives after the target changed or the row was removed is dropped, so a slow
    // reply cannot overwrite a newer one.
    return () => {
      live = false;
    };
  }, [target]);
  // A peer whose record is known shows its name at once; the fetch brings the service's latest.
  const name = fetched?.target === target ? fetched.name : (WfImHelper.getCachedUserInfo(target)?.displayName ?? '');
  // Uses || and not ??, so an empty remark or an empty name also falls through to the next choice.
  const text = Global.remarkMap.get(conversationMapId(conversation)) || name || '会话';
  return (
    <span className={styles.name} data-testid="im-search-name">
      {text}
    </span>
  );
}

/** "[草稿] " and the stored draft, else the last message's digest. */
function ConversationNote({ draft, message }: { draft: string | undefined; message: Message | undefined }) {
  const theme = useProvided(ThemeNotifier);
  const [fetched, setFetched] = useState<{ message: Message; digest: string } | null>(null);
  useEffect(() => {
    if (message === undefined) return;
    let live = true;
    MessageExt.getMessageDigest(message)
      .then((text) => live && setFetched({ message, digest: text ?? '' }))
      .catch(() => live && setFetched({ message, digest: '' }));
    return () => {
      live = false;
    };
  }, [message]);
  // The effect runs again for each new message object, while this check goes by equals: an equal
  // message in a new object keeps its digest on screen during the new read. A different message
  // shows nothing until its own digest arrives.
  const digest = message !== undefined && fetched?.message.equals(message) ? fetched.digest : '';
  const text = draft ? `[草稿] ${draft}` : digest;
  return (
    <span
      className={styles.note}
      data-testid="im-search-note"
      style={{ color: theme.dark ? 'rgba(255, 255, 255, 0.54)' : 'rgba(0, 0, 0, 0.54)' }}
    >
      {text}
    </span>
  );
}
