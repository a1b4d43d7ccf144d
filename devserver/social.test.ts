/*
 * Runs the development server and checks its social features through real HTTP calls: profiles,
 * friendships, books, sticker sets, groups, reports and devices. One server serves the whole run,
 * and a reset before each test puts its data back, after which three users sign in and their
 * tokens are handed to the calls. Expected ids, names and counts written as literals therefore
 * come from the data present after a reset, so changing that data means changing them here.
 * Answers are unwrapped with `dataOf` for a plain result or `envelope` for a page. A few tests
 * also reach into the server's store, to prepare or read state directly.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dataOf, startTestServer, type CallResult, type TestServer } from './testing.ts';

let server: TestServer;
/**
 * Session tokens, not user ids. The tests also write the ids out by hand: lu is 10001 and che is
 * 10002.
 */
let lu: string;
let che: string;
let momo: string;

/**
 * The shape of a paged answer. `next` is absent on the last page, which is what the paging test
 * uses to stop.
 */
type Envelope<T> = { data: T[]; cursor: { next?: string; count: number } };
/**
 * A cast without any runtime check: a wrong shape shows up only when an expectation reads a
 * missing field.
 */
const envelope = <T>(res: CallResult) => res.json as unknown as Envelope<T>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The reset comes first, so that the tokens belong to the state the test then runs against. A
// token kept from an earlier test must not be reused.
beforeEach(async () => {
  await server.call('POST', '/__dev/reset');
  lu = await server.signIn('13800000001');
  che = await server.signIn('13800000002');
  momo = await server.signIn('13800000005');
});

/** Uploads a small picture to a bucket and returns its grant. */
async function upload(token: string, bucket: string): Promise<{ key: string; prefix: string }> {
  // The grant's `signature` is used as the address of the PUT below. `prefix` and `key` joined by
  // a slash give the picture's address, while `key` alone is the short form some endpoints accept.
  const grant = dataOf<{ key: string; prefix: string; signature: string }>(
    await server.call('GET', `/api/media?ext=png&bucket=${bucket}`, { token }),
  );
  const png = await sharp({ create: { width: 64, height: 64, channels: 4, background: '#ff8800' } })
    .png()
    .toBuffer();
  // The body is PNG although the header says JPEG, and the upload is still expected to succeed.
  // Nothing here depends on the stored type.
  const res = await server.call('PUT', grant.signature, { body: png, headers: { 'content-type': 'image/jpeg' } });
  // Checked inside the helper, so a failed upload is reported here instead of as a puzzling
  // refusal in the test that uses the picture.
  expect(res.status).toBe(200);
  return grant;
}

describe('configuration and places', () => {
  it('hands out the configuration with themes, backgrounds, moods, versions, legal texts and a resizer template', async () => {
    const config = dataOf<Record<string, unknown>>(await server.call('GET', '/api/config'));
    // `toMatchObject` ignores further keys, so the configuration may grow. `%size` and `%source`
    // are literal placeholders that must reach the client unreplaced; the origin is read from the
    // running server because it is not fixed in the test.
    expect(config).toMatchObject({
      current_version: { version_code: expect.any(Number), version_name: expect.any(String) },
      media_url: `${server.origin}/resize/unsafe/fill/%size/0/sm/0/%source.webp`,
    });
    for (const key of ['backgrounds', 'chat_backgrounds', 'moods', 'themes', 'stable_versions']) {
      expect((config[key] as unknown[]).length).toBeGreaterThan(0);
    }
    expect(String(config.eula)).toContain('用户协议');
    expect(String(config.privacy)).toContain('隐私政策');
    // The paths in the configuration are relative to `/store/`. Fetching one shows that the listed
    // picture really exists, not just its entry.
    const mood = (config.moods as { path: string }[])[0];
    expect((await server.call('GET', `/store/${mood?.path ?? ''}`)).headers.get('content-type')).toBe('image/png');
  });

  it('hands out the whole place tree in one envelope', async () => {
    const tree = envelope<{ id: string; name: string; children: { id: string; parent_id: number }[] }>(
      await server.call('GET', '/api/district'),
    );
    // No next cursor means that a client gets the tree complete with one request.
    expect(tree.cursor.next).toBeUndefined();
    const zhejiang = tree.data.find((a) => a.name === '浙江省');
    // The types differ on purpose in this expectation: an area's own `id` is a string, while
    // `parent_id` is a number.
    expect(zhejiang?.children).toContainEqual(expect.objectContaining({ id: '330100', parent_id: 330000 }));
  });
});

describe('users', () => {
  it('shows another user without their phone number, with friendship data as the viewer sees it', async () => {
    // Inside this test `che` is the profile being viewed and hides the token of the same name; the
    // viewer is lu.
    const che = dataOf<Record<string, unknown>>(await server.call('GET', '/api/user/10002', { token: lu }));
    // `mobile` is present but empty rather than left out. `nickname` is the user's own name, while
    // `friend_nickname`, `stick` and `is_friend` describe lu's side of the friendship and would
    // differ for another viewer.
    expect(che).toMatchObject({
      id: '10002',
      nickname: '阿澈',
      mobile: '',
      is_friend: true,
      friend_nickname: '阿澈哥',
      stick: true,
    });
    expect((che.latest_timelines as unknown[]).length).toBeGreaterThan(0);
    expect((che.union_topics as unknown[]).length).toBeGreaterThan(0);
    const avatar = await server.call('GET', `/store/${String(che.avatar)}`);
    expect(avatar.headers.get('content-type')).toBe('image/jpeg');
  });

  it('finds users by public id, phone number or nickname, but not the searcher', async () => {
    // Encoding is needed because one of the keywords is Chinese and goes into the query string.
    const search = async (keyword: string) =>
      envelope<{ id: string }>(
        await server.call('GET', `/api/user?keyword=${encodeURIComponent(keyword)}`, { token: lu }),
      ).data.map((u) => u.id);
    // The first three searches each use a different kind of keyword and must find exactly one
    // user, so an extra loose match fails as well.
    expect(await search('a_che95')).toEqual(['10002']);
    expect(await search('13800000003')).toEqual(['10003']);
    expect(await search('MOMO')).toEqual(['10005']);
    expect(await search('小鹿')).toEqual([]);
  });

  it('keeps remarks, pins and mutes per friend and lists pinned chats', async () => {
    // `stick` is sent as the number 1 and must be read back as `true`. `ignore` is not sent at
    // all, yet the answer below expects `true`: an update has to leave the fields it does not
    // mention as they were.
    const res = await server.call('PUT', '/api/user/10003/friend', {
      token: lu,
      body: { friend_nickname: '林林', stick: 1 },
    });
    expect(res.status).toBe(200);
    expect(dataOf(await server.call('GET', '/api/user/10003', { token: lu }))).toMatchObject({
      friend_nickname: '林林',
      stick: true,
      ignore: true,
    });
    // 10002 is pinned from the start and 10003 was pinned by the call above. Both sides are in
    // sorted order, so the test says nothing about the order of the list.
    expect(dataOf<string[]>(await server.call('GET', '/api/session/sticky_list', { token: lu })).sort()).toEqual([
      '10002',
      '10003',
    ]);
    // 10001 is lu herself: nobody can hold friend settings for their own account.
    expect((await server.call('PUT', '/api/user/10001/friend', { token: lu, body: { stick: true } })).status).toBe(422);
  });

  it('ends the friendship with a user it blocks', async () => {
    // The development endpoint creates the friendship directly. The check after it matters,
    // because without it the final `is_friend: false` would also pass for two users who were never
    // friends.
    expect((await server.call('POST', '/__dev/friends', { body: { user_ids: ['10001', '10005'] } })).status).toBe(200);
    expect(dataOf(await server.call('GET', '/api/user/10005', { token: lu }))).toMatchObject({ is_friend: true });
    expect((await server.call('POST', '/api/blacklist', { token: lu, body: { user_id: '10005' } })).status).toBe(200);
    expect(dataOf(await server.call('GET', '/api/user/10005', { token: lu }))).toMatchObject({ is_friend: false });
    await server.call('DELETE', '/api/blacklist/10005', { token: lu });
  });

  it('blocks and unblocks a user', async () => {
    expect((await server.call('POST', '/api/blacklist', { token: lu, body: { user_id: '10005' } })).status).toBe(200);
    // 10006 is already blocked after a reset, so blocking 10005 gives two entries. This endpoint
    // returns bare ids, the paged one below returns user objects.
    expect(dataOf<string[]>(await server.call('GET', '/api/blacklist_all', { token: lu })).sort()).toEqual([
      '10005',
      '10006',
    ]);
    const page = envelope<{ id: string; is_black: boolean }>(await server.call('GET', '/api/blacklist', { token: lu }));
    // Compared without sorting: the user blocked last, 10005, must come before 10006.
    expect(page.data.map((u) => [u.id, u.is_black])).toEqual([
      ['10005', true],
      ['10006', true],
    ]);
    expect((await server.call('DELETE', '/api/blacklist/10005', { token: lu })).status).toBe(200);
    expect(dataOf<string[]>(await server.call('GET', '/api/blacklist_all', { token: lu }))).toEqual(['10006']);
    // Blocking oneself is an invalid request (422), while blocking an id that belongs to nobody is
    // a missing user (404).
    expect((await server.call('POST', '/api/blacklist', { token: lu, body: { user_id: '10001' } })).status).toBe(422);
    expect((await server.call('POST', '/api/blacklist', { token: lu, body: { user_id: '77777' } })).status).toBe(404);
  });

  it('lists the people recently chatted with, newest first', async () => {
    const page = envelope<{ id: string; last_chat_at: number }>(
      await server.call('GET', '/api/im/recent_users', { token: lu }),
    );
    // The order is the point here, so the ids are compared as they arrive and must not be sorted.
    expect(page.data.map((u) => u.id)).toEqual(['10002', '10003', '10005']);
  });
});

describe('books', () => {
  it('creates a book with a cover, subscribes its maker, lists and shows it, and lets the maker leave', async () => {
    const grant = await upload(lu, 'topic-background');
    // Uploading the bytes is not enough for a book cover. This call turns the uploaded key into a
    // media record, and the book is then created with that record's id.
    const media = dataOf<{ id: number }>(
      await server.call('POST', '/api/media', { token: lu, body: { key: grant.key, bucket: 'topic-background' } }),
    );
    const res = await server.call('POST', '/api/topic', {
      token: lu,
      body: { name: '猫', brief: '家里的猫', background_media_id: media.id },
    });
    expect(res.status).toBe(200);
    const book = dataOf<{ id: number; users: number }>(res);
    // `users: 1` straight after creation shows that the maker was subscribed without a separate
    // call.
    expect(book).toMatchObject({ name: '猫', brief: '家里的猫', users: 1, background: { id: media.id } });
    // The name is taken for everyone, not just for its maker: che is refused although the book
    // belongs to lu.
    expect((await server.call('POST', '/api/topic', { token: che, body: { name: '猫' } })).json).toMatchObject({
      error: { fields: { name: ['该书已存在'] } },
    });

    const mine = envelope<{ id: number }>(
      await server.call('GET', '/api/topic?subscribe=true&limit=99', { token: lu }),
    );
    expect(mine.data[0]?.id).toBe(book.id);
    // che never subscribed to the book, so this finds it by name alone. The exact one-element list
    // also shows that the refused duplicate left no second book behind.
    const found = envelope<{ id: number }>(
      await server.call('GET', `/api/topic?subscribe=false&name=${encodeURIComponent('猫')}`, { token: che }),
    );
    expect(found.data.map((b) => b.id)).toEqual([book.id]);
    const subscribers = envelope<{ id: string }>(
      await server.call('GET', `/api/topic/${book.id}/subscribe`, { token: che }),
    );
    expect(subscribers.data.map((u) => u.id)).toEqual(['10001']);

    expect((await server.call('DELETE', `/api/topic/${book.id}/subscribe`, { token: lu })).status).toBe(200);
    // When the last subscriber leaves, the count drops to 0 but the book stays readable, even for
    // someone no longer subscribed.
    expect(dataOf<{ users: number }>(await server.call('GET', `/api/topic/${book.id}`, { token: lu })).users).toBe(0);
  });

  it('pages through every book without repeats', async () => {
    const seen: number[] = [];
    let cursor: string | undefined;
    // The first request carries no cursor, and each later one carries the cursor of the page
    // before. With 8 books and a limit of 3 that makes pages of 3, 3 and 2 when each page is
    // filled.
    do {
      const page = envelope<{ id: number }>(
        await server.call('GET', `/api/topic?subscribe=false&limit=3${cursor ? `&cursor=${cursor}` : ''}`, {
          token: lu,
        }),
      );
      seen.push(...page.data.map((b) => b.id));
      cursor = page.cursor.next;
    } while (cursor);
    // Both checks are needed: the set comparison catches a book returned twice, and the fixed
    // total of 8 catches one skipped between pages.
    expect(seen.length).toBe(new Set(seen).size);
    expect(seen).toContain(1);
    expect(seen.length).toBe(8);
  });
});

describe('sticker sets', () => {
  it('takes as a cover only its own sticker upload, and as a sticker nothing outside the sticker bucket', async () => {
    // Returns the raw response, so that the same helper serves both refused and accepted covers.
    const create = (token: string, cover: string) =>
      server.call('POST', '/api/sticker_set', { token, body: { name: '借来的', cover } });
    const own = await upload(momo, 'im-sticker');
    const othersSticker = await upload(lu, 'im-sticker');
    const othersPhoto = await upload(lu, 'timeline-image');
    const ownPhoto = await upload(momo, 'timeline-image');
    // Each entry fails for its own reason: another user's sticker, another user's photo, an own
    // photo from the wrong bucket, and another user's sticker named by its bare key. They all give
    // the same message, so the cover is passed to `expect` to tell which one failed.
    for (const cover of [
      `${othersSticker.prefix}/${othersSticker.key}`,
      `${othersPhoto.prefix}/${othersPhoto.key}`,
      `${ownPhoto.prefix}/${ownPhoto.key}`,
      othersSticker.key,
    ]) {
      const res = await create(momo, cover);
      expect(res.status, cover).toBe(422);
      expect(res.json, cover).toMatchObject({ error: { fields: { cover: ['封面未上传'] } } });
    }
    expect((await create(momo, `${own.prefix}/${own.key}`)).status).toBe(200);
    // The same upload is accepted by full address above and by bare key here, and may serve as
    // cover more than once.
    const set = dataOf<{ id: number }>(await create(momo, own.key));
    const chatImage = await upload(lu, 'im-image');
    // `ownPhoto` is momo's own upload and is still refused, so for stickers it is the bucket that
    // counts here. The `0` in `stickers.0.image` is the position in the submitted list.
    for (const picture of [othersPhoto, ownPhoto, chatImage]) {
      const stolen = await server.call('POST', `/api/sticker_set/${set.id}/sticker`, {
        token: momo,
        body: { stickers: [{ id: 0, name: null, image: `${picture.prefix}/${picture.key}`, sequence: 0 }] },
      });
      expect(stolen.json).toMatchObject({ error: { fields: { 'stickers.0.image': ['表情图片未上传'] } } });
    }
  });

  it('lists the favourites first, then own and subscribed sets, with absolute image addresses', async () => {
    const sets = envelope<{ type: string; name: string; is_owner: boolean; stickers: { image: string }[] }>(
      await server.call('GET', '/api/session/sticker_set', { token: lu }),
    );
    // lu sees the second set as a subscriber, hence `is_owner: false`. The exact order checks that
    // the favourites come first.
    expect(sets.data.map((s) => [s.type, s.name, s.is_owner])).toEqual([
      ['favorite', '我的表情', true],
      ['custom', '小圆脸', false],
    ]);
    // If the favourites held no sticker, the empty fallback would fail the prefix check below
    // instead of passing unnoticed.
    const image = sets.data[0]?.stickers[0]?.image ?? '';
    expect(image.startsWith(`${server.origin}/store/im-sticker/`)).toBe(true);
    expect((await server.call('GET', image)).status).toBe(200);
  });

  it('creates a set, adds, orders and deletes stickers, and deletes the set', async () => {
    const cover = await upload(momo, 'im-sticker');
    const set = dataOf<{ id: number }>(
      await server.call('POST', '/api/sticker_set', { token: momo, body: { name: '猫猫', cover: cover.key } }),
    );
    // Two separate uploads, so that the two stickers have different keys.
    const [a, b] = [await upload(momo, 'im-sticker'), await upload(momo, 'im-sticker')];
    const added = envelope<{ id: number; sequence: number }>(
      await server.call('POST', `/api/sticker_set/${set.id}/sticker`, {
        token: momo,
        body: {
          stickers: [
            { id: 0, name: '开心', image: a.key, sequence: 0 },
            { id: 0, name: null, image: b.key, sequence: 1 },
          ],
        },
      }),
    );
    expect(added.data).toHaveLength(2);
    // The stickers were sent with id 0; the ids the server gave them are in the answer, and the
    // following calls must use those.
    const [first, second] = added.data.map((s) => s.id);
    // Sends the ids in reverse, so a server that ignored the request would fail the comparison
    // below.
    const order = await server.call('POST', `/api/sticker_set/${set.id}/sequence`, {
      token: momo,
      body: { sticker_ids: [second, first] },
    });
    expect(order.status).toBe(200);
    const detail = dataOf<{ stickers: { id: number; name: string }[] }>(
      await server.call('GET', `/api/sticker_set/${set.id}`, { token: momo }),
    );
    expect(detail.stickers.map((s) => s.id)).toEqual([second, first]);
    // After the reordering, position 0 holds the sticker that was sent with `name: null`. It is
    // read back as an empty string, so clients need not handle null.
    expect(detail.stickers[0]?.name).toBe('');

    // An order has to name the whole set. With two stickers stored, a list of one is refused
    // rather than leaving the other without a defined place.
    const partial = await server.call('POST', `/api/sticker_set/${set.id}/sequence`, {
      token: momo,
      body: { sticker_ids: [first] },
    });
    expect(partial.status).toBe(422);
    // lu's refused attempt comes first and uses the same id as momo's, so the sticker is still
    // there for the owner to delete.
    expect(
      (await server.call('POST', `/api/sticker_set/${set.id}/delete_stickers`, { token: lu, body: { ids: [first] } }))
        .status,
    ).toBe(403);
    expect(
      (await server.call('POST', `/api/sticker_set/${set.id}/delete_stickers`, { token: momo, body: { ids: [first] } }))
        .status,
    ).toBe(200);
    expect((await server.call('DELETE', `/api/sticker_set/${set.id}`, { token: momo })).status).toBe(200);
    expect((await server.call('GET', `/api/sticker_set/${set.id}`, { token: momo })).status).toBe(404);
  });

  it("adds a received sticker to the favourites by its address, but not someone else's upload by key", async () => {
    // `find` may return nothing, and the calls below then fall back to set 0. The store numbers
    // sets from 1, so a missing favourites set makes the status check fail.
    const favorites = envelope<{ id: number; type: string }>(
      await server.call('GET', '/api/session/sticker_set', { token: che }),
    ).data.find((s) => s.type === 'favorite');
    const sticker = await upload(lu, 'im-sticker');
    // The picture is lu's, but che may keep it because the full address is what a received sticker
    // carries.
    const byUrl = await server.call('POST', `/api/sticker_set/${favorites?.id ?? 0}/sticker`, {
      token: che,
      body: { stickers: [{ id: 0, image: `${sticker.prefix}/${sticker.key}`, sequence: 0 }] },
    });
    expect(byUrl.status).toBe(200);
    // The same picture as above, now named by key alone. A bare key stands for an upload of one's
    // own, so che is refused.
    const byKey = await server.call('POST', `/api/sticker_set/${favorites?.id ?? 0}/sticker`, {
      token: che,
      body: { stickers: [{ id: 0, image: sticker.key, sequence: 0 }] },
    });
    expect(byKey.json).toMatchObject({ error: { fields: { 'stickers.0.image': ['表情图片未上传'] } } });
    // Accepting stickers by address does not extend to addresses on other hosts.
    const outside = await server.call('POST', `/api/sticker_set/${favorites?.id ?? 0}/sticker`, {
      token: che,
      body: { stickers: [{ id: 0, image: 'https://example.com/a.png', sequence: 0 }] },
    });
    expect(outside.status).toBe(422);
  });

  it('subscribes to shared sets only and never deletes the favourites', async () => {
    const sets = envelope<{ id: number; name: string; type: string }>(
      await server.call('GET', '/api/session/sticker_set', { token: momo }),
    ).data;
    // Fixes the starting point: momo has no subscription yet, so the second name expected further
    // down must come from the subscribe call.
    expect(sets.map((s) => s.name)).toEqual(['我的表情']);
    const shared = envelope<{ id: number; name: string }>(
      await server.call('GET', '/api/session/sticker_set', { token: lu }),
    ).data.find((s) => s.name === '小圆脸');
    expect((await server.call('POST', `/api/sticker_set/${shared?.id ?? 0}/subscribe`, { token: momo })).status).toBe(
      200,
    );
    expect(
      envelope<{ name: string }>(await server.call('GET', '/api/session/sticker_set', { token: momo })).data.map(
        (s) => s.name,
      ),
    ).toEqual(['我的表情', '小圆脸']);
    // momo owns this set and still gets 403: owning a favourites set does not give the right to
    // delete it.
    expect((await server.call('DELETE', `/api/sticker_set/${sets[0]?.id ?? 0}`, { token: momo })).status).toBe(403);
  });
});

describe('sticker sets of one user', () => {
  it('gives every new account a favourites set of its own, with a real id', async () => {
    // A number that none of the other sign-ins use, so the account is new and not one that the
    // reset provides.
    const token = await server.signIn('13812349001');
    const sets = envelope<{ id: number; type: string; is_owner: boolean }>(
      await server.call('GET', '/api/session/sticker_set', { token }),
    ).data;
    expect(sets).toHaveLength(1);
    expect(sets[0]).toMatchObject({ type: 'favorite', is_owner: true });
    // Clients address a set by its id, so the favourites need a usable one from the first answer
    // on.
    expect(sets[0]?.id).toBeGreaterThan(0);
  });

  it('unsubscribes from a shared set, and lets only the owner delete a set', async () => {
    const lin = await server.signIn('13800000003');
    // A development endpoint supplies the id, so it does not have to be written into the test.
    const shared = dataOf<{ id: number; name: string }[]>(await server.call('GET', '/__dev/shared_sticker_sets'));
    const id = shared.find((s) => s.name === '小圆脸')?.id ?? 0;
    // Fetches the list anew on each call, so the same helper shows the state before and after
    // unsubscribing.
    const names = async () =>
      envelope<{ name: string }>(await server.call('GET', '/api/session/sticker_set', { token: lin })).data.map(
        (s) => s.name,
      );
    // Needed as a baseline: without it the later `not.toContain` would pass even if lin had never
    // been subscribed.
    expect(await names()).toContain('小圆脸');
    expect((await server.call('DELETE', `/api/sticker_set/${id}`, { token: lin })).status).toBe(403);
    expect((await server.call('DELETE', `/api/sticker_set/${id}/unsubscribe`, { token: lin })).status).toBe(200);
    expect(await names()).not.toContain('小圆脸');
    // Unsubscribing removes the set from lin's list only; che can still open it.
    expect((await server.call('GET', `/api/sticker_set/${id}`, { token: che })).status).toBe(200);
  });

  it('takes a GIF of up to 2 MiB as a sticker and refuses a larger one', async () => {
    const favorite = envelope<{ id: number; type: string }>(
      await server.call('GET', '/api/session/sticker_set', { token: momo }),
    ).data.find((s) => s.type === 'favorite');
    const gif = async (bytes: number) => {
      const grant = dataOf<{ key: string; signature: string }>(
        await server.call('GET', '/api/media?ext=gif&bucket=im-sticker', { token: momo }),
      );
      // A zero-filled buffer with the six signature bytes written over its start. Writing into it
      // does not change its length, so the file has exactly the requested size without being a
      // real picture.
      const body = Buffer.alloc(bytes);
      body.write('GIF89a');
      // The upload itself succeeds for both sizes. The limit applies later, when the file is added
      // as a sticker.
      expect((await server.call('PUT', grant.signature, { body })).status).toBe(200);
      return server.call('POST', `/api/sticker_set/${favorite?.id ?? 0}/sticker`, {
        token: momo,
        body: { stickers: [{ id: 0, name: null, image: grant.key, sequence: 0 }] },
      });
    };
    // The limit is inclusive: 2097152 bytes pass and 2097153 are refused.
    expect((await gif(2 * 1024 * 1024)).status).toBe(200);
    const large = await gif(2 * 1024 * 1024 + 1);
    expect(large.json).toMatchObject({ error: { fields: { 'stickers.0.image': ['GIF表情不能超过2M'] } } });
  });

  it('refuses stickers beyond the capacity of a set', async () => {
    const cover = await upload(che, 'im-sticker');
    const set = dataOf<{ id: number }>(
      await server.call('POST', '/api/sticker_set', { token: che, body: { name: '满满', cover: cover.key } }),
    );
    // Works on the live record in the server's own store, because filling the set over HTTP would
    // take 255 uploads.
    const record = server.app.devContext.store.stickerSets.get(set.id);
    if (!record) throw new Error('the set was not stored');
    // The made-up ids start at 900000 to keep clear of the ids the store's counter hands out to
    // the stickers added below.
    record.stickers = Array.from({ length: 255 }, (_, i) => ({ id: 900000 + i, name: '', imagePath: '', sequence: i }));
    const add = async () =>
      server.call('POST', `/api/sticker_set/${set.id}/sticker`, {
        token: che,
        body: { stickers: [{ id: 0, name: null, image: (await upload(che, 'im-sticker')).key, sequence: 0 }] },
      });
    // The set holds 255 stickers, so this addition brings it to 256 and passes. The next one would
    // be number 257 and is refused, which puts the capacity at 256.
    expect((await add()).status).toBe(200);
    expect((await add()).json).toMatchObject({
      error: { fields: { stickers: ['该表情包已达上限，请删除表情后再添加'] } },
    });
  });
});

describe('chat side, reports and devices', () => {
  it('lets a group manager approve a join request, and nobody else', async () => {
    const apply = await server.call('POST', '/api/im/group/2002/apply', { token: che, body: { reason: '带我一个' } });
    expect(apply.status).toBe(200);
    // Hides Node's global `process` within this test. The applicant is fixed to 10002, che, and
    // only the acting user and the action vary.
    const process = (token: string, action: string) =>
      server.call('POST', '/api/im/group/2002/process', { token, body: { user_id: '10002', action } });
    // The order matters. The two refused calls must leave the request pending, or the approval
    // after them could not succeed. Once approved, no request is left to decide, so declining
    // gives 404.
    expect((await process(momo, 'approve')).status).toBe(403);
    expect((await process(lu, 'maybe')).status).toBe(422);
    expect((await process(lu, 'approve')).status).toBe(200);
    expect((await process(lu, 'decline')).status).toBe(404);
    // che was approved above, so a further application conflicts with that and gives 409.
    expect((await server.call('POST', '/api/im/group/2002/apply', { token: che, body: { reason: '' } })).status).toBe(
      409,
    );
    expect((await server.call('POST', '/api/im/group/nope/apply', { token: che, body: {} })).status).toBe(404);
  });

  it('keeps a friend extra and the unread total', async () => {
    const extra = {
      chat_background: { id: 1, path: 'chat-background/seed/chat-bg-0.jpg', bucket: 'chat-background', type: 'image' },
    };
    expect((await server.call('PUT', '/api/im/friend/10002', { token: lu, body: { extra } })).status).toBe(200);
    // Read from the store with the owner's id first and the friend's second. The key has a
    // direction: swapping the ids would look up che's extra for lu.
    expect(server.app.devContext.store.imFriendExtra('10001', '10002')).toEqual(extra);
    expect((await server.call('PUT', '/api/im/friend/10002', { token: lu, body: { extra: 'x' } })).status).toBe(422);
    expect(
      (await server.call('POST', '/api/session/unread_count', { token: lu, body: { unread_count: 7 } })).status,
    ).toBe(200);
    // Zero and above are counts; a negative total is refused as invalid.
    expect(
      (await server.call('POST', '/api/session/unread_count', { token: lu, body: { unread_count: -1 } })).status,
    ).toBe(422);
  });

  it('files reports about things that exist', async () => {
    const report = (body: object) => server.call('POST', '/api/session/report', { token: lu, body });
    // The object id is sent as a number here and as a string in the other reports, and both forms
    // are accepted.
    expect((await report({ object_type: 'timeline', object_id: 1, type: 'ad' })).status).toBe(200);
    expect(
      (await report({ object_type: 'im_log', object_id: '88123', type: 'insult', abuse_user_id: '10002' })).status,
    ).toBe(200);
    // A known kind with an id nobody has gives 404, while an unknown kind gives 422.
    expect((await report({ object_type: 'user', object_id: '55555', type: 'other' })).status).toBe(404);
    expect((await report({ object_type: 'planet', object_id: '1', type: 'other' })).status).toBe(422);
  });

  it('registers a push device and deletes only its own', async () => {
    const device = {
      identifier: 'reg-123',
      unique_id: 'u-1',
      system_name: 'Android',
      system_version: '13',
      app_version: '1.0.0',
      model: 'Pixel',
    };
    expect((await server.call('POST', '/api/device', { token: lu, body: device })).status).toBe(200);
    // Another user's device answers 404, as if it did not exist. The owner's successful delete
    // afterwards shows that this call removed nothing.
    expect((await server.call('DELETE', '/api/device/reg-123', { token: che })).status).toBe(404);
    expect((await server.call('DELETE', '/api/device/reg-123', { token: lu })).status).toBe(200);
  });

  it('keeps an identifier with one user: a new registration moves it, the old owner cannot remove it', async () => {
    // Reads the store directly and returns the models, which serve as readable labels for the
    // records.
    const devicesOf = (userId: string) =>
      [...server.app.devContext.store.devices.values()].filter((d) => d.userId === userId).map((d) => d.model);
    const luId = dataOf<{ id: string }>(await server.call('GET', '/api/session', { token: lu })).id;
    const cheId = dataOf<{ id: string }>(await server.call('GET', '/api/session', { token: che })).id;
    const register = (token: string, body: Record<string, string>) =>
      server.call('POST', '/api/device', { token, body });

    expect((await register(lu, { identifier: 'reg-shared', model: 'Pixel' })).status).toBe(200);
    expect((await register(che, { identifier: 'reg-shared', model: 'Pixel' })).status).toBe(200);
    // The second registration moved the record instead of adding one: lu has none left and che has
    // exactly one.
    expect(devicesOf(luId)).toEqual([]);
    expect(devicesOf(cheId)).toEqual(['Pixel']);
    // The old owner's sign-out removal leaves the new owner's registration alone.
    await server.call('DELETE', '/api/device/reg-shared', { token: lu });
    expect(devicesOf(cheId)).toEqual(['Pixel']);

    // Devices without a push identifier are kept per user and never take over another user's record.
    expect((await register(lu, { model: 'Mate' })).status).toBe(200);
    expect((await register(che, { model: 'Nova' })).status).toBe(200);
    expect((await register(che, { unique_id: 'u-7', model: 'iPhone' })).status).toBe(200);
    // This identifier is built from the unique id che has just registered. It is refused, and the
    // lists below confirm it: `Fake` appears nowhere and che keeps the iPhone.
    expect((await register(lu, { identifier: `device:u-7`, model: 'Fake' })).status).toBe(422);
    expect(devicesOf(luId)).toEqual(['Mate']);
    // The default sort compares character codes, which puts capitals before small letters, so
    // `iPhone` comes last.
    expect(devicesOf(cheId).sort()).toEqual(['Nova', 'Pixel', 'iPhone']);
  });

  it('takes feedback', async () => {
    const res = await server.call('POST', '/api/proposal', {
      token: lu,
      body: { content: '很好用', os: 'Android 13' },
    });
    expect(res.status).toBe(200);
    // Feedback without any text is refused.
    expect((await server.call('POST', '/api/proposal', { token: lu, body: { content: '' } })).status).toBe(422);
  });
});
