/*
 * Renders a single request row for three statuses and checks its buttons, its mark and the answers
 * its buttons send. The row works on a real page state whose services are stubs, so a click runs
 * the state's own code down to `handleFriendRequest`.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { FriendRequest } from '@im_client/model/friend_request';
import { FriendRequestStatus } from '@im_client/model/im_constant';
import { renderThemed } from '@/widget/ui_kit_test_support';
import { RequestRow } from './friend_request_list_page';
import { FriendRequestListPageState } from './friend_request_list_page_state';

// Vitest hoists this call above the imports, so the page module gets the stubbed toast when it
// loads.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn(), setToastDarkThemeSource: () => undefined }));

describe('a received friend request', () => {
  it.each([
    [FriendRequestStatus.Pending, ['拒绝', '同意'], ''],
    [FriendRequestStatus.Accepted, [], '已添加'],
    [FriendRequestStatus.Expired, [], '已过期'],
  ])('with status %i offers %j and shows %j', (status, buttons, mark) => {
    const answered: boolean[] = [];
    const state = new FriendRequestListPageState({
      getIncomingFriendRequests: async () => [],
      // Reporting failure leaves the request Pending, so the second click still passes the state's
      // check for an unanswered request.
      handleFriendRequest: async (_id, accept) => (answered.push(accept), { success: false }),
      underLoading: (task) => task(),
      toast: () => undefined,
    });
    const request = new FriendRequest({ target: 'u7', reason: '一起去徒步吧', status, timestamp: 0 });
    renderThemed(<RequestRow state={state} request={request} />);
    const row = screen.getByTestId('friend-request-row');
    expect(row).toHaveTextContent('一起去徒步吧');
    expect(
      within(row)
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
    if (mark !== '') expect(row).toHaveTextContent(mark);
    for (const name of buttons) fireEvent.click(within(row).getByRole('button', { name }));
    // The stubs record an answer within the click itself, so nothing is awaited: a pending row
    // gives [false, true], the others [].
    expect(answered).toEqual(buttons.map((name) => name === '同意'));
  });
});
