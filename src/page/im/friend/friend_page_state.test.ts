/*
 * Checks the sorting, the date line and the paging behind the friend tabs, without drawing any
 * page. The states receive small functions in place of the network, and those record their calls
 * so that the requests can be checked along with the resulting rows.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from '@im_client/model/user_info';
import { Cursor, ListHttpResponse } from '@/model/http_response';
import { User } from '@/model/user';
import { BlockPageState, ChattedPeopleListPageState, chattedAtLine, clearAndSort } from './friend_page_state';
import { pinyinSortKey } from './friend_sort';

const friend = (userId: string, displayName: string, friendAlias = '') =>
  new UserInfo({ userId, displayName, friendAlias, portrait: '' });
const user = (id: string, nickname = `u${id}`) => new User({ id, nickname });
const page = (users: User[], next: string | null = null) =>
  new ListHttpResponse(200, true, users, new Cursor({ next }));

describe('the friends screen', () => {
  it.each([
    ['张三', 'zhang san'],
    ['Bob', 'Bob'],
    ['小鹿a', 'xiao lu a'],
    ['', ''],
  ])('keys %j as %j', (name, key) => {
    expect(pinyinSortKey(name)).toBe(key);
  });

  it('drops friends without an IM name and sorts the rest by the pinyin of that name, capitals first', () => {
    // The sort keys are "Bob", "a che", "alice", "lin jian" and "zhang san". A capital sorts
    // before small letters, and the space in "a che" before the l of "alice". Friend 2 goes by 张三
    // and not by the alias Aaron.
    const sorted = clearAndSort([
      friend('1', 'alice'),
      friend('2', '张三', 'Aaron'),
      friend('3', ''),
      friend('4', 'Bob'),
      friend('5', '阿澈'),
      friend('6', '林间'),
    ]);
    expect(sorted.map((f) => f.displayName)).toEqual(['Bob', '阿澈', 'alice', '林间', '张三']);
  });

  it('shows the month of the last chat and always reloads the first page of people chatted with', async () => {
    // Month index 4 is May. The date is built from local parts, as chattedAtLine reads them, so
    // the result does not hang on the time zone. The division turns milliseconds into seconds.
    const chattedAt = new User({ id: '1', lastChatAt: new Date(2023, 4, 9, 12).getTime() / 1000 });
    expect([chattedAtLine(chattedAt), chattedAtLine(user('2'))]).toEqual(['2023年5月聊过', '']);
    const asked: number[] = [];
    const state = new ChattedPeopleListPageState(async () => {
      asked.push(1);
      return page([user('1', '张三'), user('2', '阿澈'), user('1', '张三')], 'more');
    });
    expect(await state.refreshChattedPeopleList()).toBe(false);
    await state.refreshChattedPeopleList();
    expect(state.people.map((u) => u.nickname)).toEqual(['阿澈', '张三']);
    expect(asked).toHaveLength(2);
  });

  it('pages the block list by cursor, lists a user once, restarts on refresh and drops an unblocked user', async () => {
    const cursors: unknown[] = [];
    const pages = [page([user('1'), user('2')], 'c2'), page([user('2'), user('3')])];
    let unblockOk = false;
    // The cursor is pushed first, so length - 1 is the index of the current call. The third call
    // runs past the two prepared pages and gets the fallback page with user 1.
    const state = new BlockPageState(
      async (cursor) => (cursors.push(cursor), pages[cursors.length - 1] ?? page([user('1')], 'c2')),
      async () => unblockOk,
    );
    expect(await state.refreshBlockUsers()).toBe(false);
    expect(await state.loadMoreBlockUsers()).toBe(true);
    expect(state.users.map((u) => u.id)).toEqual(['1', '2', '3']);
    // unblock still answers false here, so the list must keep its three users.
    await state.removeFromBlackList(state.users[0]!);
    expect(state.users).toHaveLength(3);
    unblockOk = true;
    await state.removeFromBlackList(state.users[0]!);
    expect(state.users.map((u) => u.id)).toEqual(['2', '3']);
    await state.refreshBlockUsers();
    expect(state.users.map((u) => u.id)).toEqual(['1']);
    expect(cursors).toEqual([undefined, 'c2', undefined]);
  });
});
