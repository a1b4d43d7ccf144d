/*
 * Registers the routes that list, create and show books, list a book's subscribers and let a user
 * leave a book. Each handler takes the current user from me(req) and works directly on the
 * collections in ctx.store. Subscriptions are kept per book as a map from user id to the time of
 * joining. That map decides which books are the viewer's own, how browsing is ordered and who
 * appears in the subscriber list.
 */
import { me } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { invalid, notFound } from '../errors.ts';
import { page } from '../paging.ts';
import { bookJson, one, userJson } from '../present.ts';
import { endpoint, type ApiServer } from '../contract.ts';
import { flagValue } from '../schemas.ts';
import type { BookRecord } from '../store.ts';

export function registerBookRoutes(app: ApiServer, ctx: ServerContext): void {
  const bookOr404 = (id: number): BookRecord => {
    const b = ctx.store.books.get(id);
    if (!b) throw notFound('书不存在');
    return b;
  };

  app.route({
    ...endpoint('getBooks'),
    handler: async (req) => {
      const viewer = me(req);
      const q = req.query;
      const subscribed = flagValue(q.subscribe) ?? false;
      // A missing name and a blank one both give an empty needle, which lets every book through.
      const needle = (q.name ?? '').trim().toLowerCase();
      const named = [...ctx.store.books.values()].filter((b) => !needle || b.name.toLowerCase().includes(needle));
      const present = (b: BookRecord) => bookJson(ctx, viewer.id, b);
      if (subscribed) {
        const mine = named.filter((b) => ctx.store.subscribersOf(b.id).has(viewer.id));
        return page(mine, {
          list: `books:mine:${needle}`,
          order: [-1, -1],
          // The latest joined book comes first, and the higher id wins when two were joined at the
          // same time.
          key: (b) => [ctx.store.subscribersOf(b.id).get(viewer.id) ?? 0, b.id],
          request: q,
          present,
        });
      }
      // Browsing lists the fullest books first.
      return page(named, {
        list: `books:all:${needle}`,
        order: [-1, 1],
        // With 5, 9 and 9 subscribers, books 1, 2 and 3 come out as 2, 3, 1: equal counts fall
        // back to ascending id.
        key: (b) => [ctx.store.subscribersOf(b.id).size, b.id],
        request: q,
        present,
      });
    },
  });

  app.route({
    ...endpoint('createBook'),
    handler: async (req) => {
      const user = me(req);
      const name = req.body.name.trim();
      const brief = req.body.brief ?? '';
      // Problems are collected per field and thrown together, before an id is taken or anything is
      // stored.
      const fields: Record<string, string[]> = {};
      if (name === '') fields.name = ['名称不能为空'];
      else if ([...ctx.store.books.values()].some((b) => b.name.toLowerCase() === name.toLowerCase())) {
        fields.name = ['该书已存在'];
      }
      // A trailing line break counts too: three lines ending in one split into 4 parts and are
      // refused.
      if (brief.split('\n').length > 3) fields.brief = ['简介最多3行'];
      const bgId = req.body.background_media_id;
      if (bgId !== undefined) {
        const bg = ctx.store.media.get(bgId);
        if (!bg || bg.ownerId !== user.id || bg.type !== 'image') fields.background_media_id = ['封面无效'];
      }
      if (Object.keys(fields).length > 0) throw invalid(fields);
      const now = ctx.now();
      const book: BookRecord = {
        id: ctx.store.nextId('book'),
        name,
        brief,
        creatorId: user.id,
        ...(bgId !== undefined ? { backgroundMediaId: bgId } : {}),
        createdAt: now,
      };
      ctx.store.books.set(book.id, book);
      // The creator becomes the first subscriber, at the same time as createdAt.
      ctx.store.subscribersOf(book.id).set(user.id, now);
      return one(bookJson(ctx, user.id, book));
    },
  });

  app.route({
    ...endpoint('getBookDetail'),
    handler: async (req) => {
      return one(bookJson(ctx, me(req).id, bookOr404(req.params.id)));
    },
  });

  app.route({
    ...endpoint('getBookSubscriber'),
    handler: async (req) => {
      const viewer = me(req);
      const book = bookOr404(req.params.id);
      const subscribers = ctx.store.subscribersOf(book.id);
      // Subscriber ids without a user record are dropped here.
      const users = [...subscribers.keys()].flatMap((id) => {
        const u = ctx.store.users.get(id);
        return u ? [u] : [];
      });
      return page(users, {
        list: `subscribers:${book.id}`,
        order: [-1, -1],
        // User ids are strings; as text "10" would sort before "9".
        key: (u) => [subscribers.get(u.id) ?? 0, Number(u.id)],
        request: req.query,
        present: (u) => userJson(ctx, viewer.id, u),
      });
    },
  });

  app.route({
    ...endpoint('unsubscribeBook'),
    handler: async (req) => {
      const user = me(req);
      ctx.store.subscribersOf(bookOr404(req.params.id).id).delete(user.id);
      return one(null);
    },
  });
}
