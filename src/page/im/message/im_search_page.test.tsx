/*
 * Pins down what the name of a search match shows over time: the cached record's name on the first
 * render, the service's answer once it arrives, and the placeholder for a peer without a record.
 * Both lookups of WfImHelper are replaced by spies, so the test decides when the answer comes.
 */
import { act, render, screen } from '@testing-library/react';
import { Conversation } from '@im_client/model/conversation';
import { ConversationType } from '@im_client/model/im_constant';
import { UserInfo } from '@im_client/model/user_info';
import { WfImHelper } from '@/service/im/wf_im_helper';
import { ConversationName } from './im_search_page';

afterEach(() => vi.restoreAllMocks());

describe('the name of a match', () => {
  it('is the name of the record known at once, then the one the service answers', async () => {
    const known = new UserInfo({ userId: 'p1', displayName: '好友7', portrait: '' });
    vi.spyOn(WfImHelper, 'getCachedUserInfo').mockImplementation((id) => (id === 'p1' ? known : undefined));
    let answer: (info: UserInfo) => void = () => undefined;
    // The promise stays open until the test calls answer, which leaves room to check the cached
    // name first.
    vi.spyOn(WfImHelper, 'getUserInfo').mockImplementation(
      () => new Promise<UserInfo | undefined>((resolve) => (answer = resolve)),
    );
    const { rerender } = render(<ConversationName conversation={new Conversation(ConversationType.Single, 'p1')} />);
    expect(screen.getByTestId('im-search-name')).toHaveTextContent('好友7');
    await act(async () => answer(new UserInfo({ userId: 'p1', displayName: '好友七', portrait: '' })));
    expect(screen.getByTestId('im-search-name')).toHaveTextContent('好友七');
    // A peer nobody knows yet shows the placeholder until the service answers.
    rerender(<ConversationName conversation={new Conversation(ConversationType.Single, 'p2')} />);
    // The component still holds the name fetched for p1, but that entry carries its target, so it
    // is not shown for p2.
    expect(screen.getByTestId('im-search-name')).toHaveTextContent('会话');
  });
});
