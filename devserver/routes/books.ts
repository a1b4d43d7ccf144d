import type { FastifyInstance } from 'fastify';
import { me } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { invalid, notFound } from '../errors.ts';
import { page } from '../paging.ts';
import { bookJson, one, userJson } from '../present.ts';
import * as s from '../schemas.ts';
import type { BookRecord } from '../store.ts';

interface BooksQuery extends s.PageQuery {
  subscribe?: string;
  name?: string;
}

interface CreateBookBody {
  name: string;
  background_media_id?: number;
  brief?: string;
}

export function registerBookRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const bookOr404 = (id: number): BookRecord => {
    const b = ctx.store.books.get(id);
    if (!b) throw notFound('书不存在');
    return b;
  };

  app.get<{ Querystring: BooksQuery }>(
    '/topic',
    {
      schema: {
        querystring: s.objectSchema({ subscribe: s.flagText, name: { type: 'string', maxLength: 20 }, ...s.pageQuery }),
      },
    },
    async (req) => {
      const viewer = me(req);
      const q = req.query;
      const subscribed = s.flagValue(q.subscribe) ?? false;
      const needle = (q.name ?? '').trim().toLowerCase();
      const named = [...ctx.store.books.values()].filter((b) => !needle || b.name.toLowerCase().includes(needle));
      const present = (b: BookRecord) => bookJson(ctx, viewer.id, b);
      if (subscribed) {
        const mine = named.filter((b) => ctx.store.subscribersOf(b.id).has(viewer.id));
        return page(mine, {
          list: `books:mine:${needle}`,
          order: [-1, -1],
          key: (b) => [ctx.store.subscribersOf(b.id).get(viewer.id) ?? 0, b.id],
          request: q,
          present,
        });
      }
      // Browsing lists the fullest books first.
      return page(named, {
        list: `books:all:${needle}`,
        order: [-1, 1],
        key: (b) => [ctx.store.subscribersOf(b.id).size, b.id],
        request: q,
        present,
      });
    },
  );

  app.post<{ Body: CreateBookBody }>(
    '/topic',
    {
      schema: {
        body: s.objectSchema(
          {
            name: { type: 'string', minLength: 1, maxLength: 20 },
            background_media_id: s.intId,
            brief: { type: 'string', maxLength: 80 },
          },
          ['name'],
        ),
      },
    },
    async (req) => {
      const user = me(req);
      const name = req.body.name.trim();
      const brief = req.body.brief ?? '';
      const fields: Record<string, string[]> = {};
      if (name === '') fields.name = ['名称不能为空'];
      else if ([...ctx.store.books.values()].some((b) => b.name.toLowerCase() === name.toLowerCase())) {
        fields.name = ['该书已存在'];
      }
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
      ctx.store.subscribersOf(book.id).set(user.id, now);
      return one(bookJson(ctx, user.id, book));
    },
  );

  app.get<{ Params: s.IdParams }>('/topic/:id', { schema: { params: s.idParams } }, async (req) => {
    return one(bookJson(ctx, me(req).id, bookOr404(req.params.id)));
  });

  app.get<{ Params: s.IdParams; Querystring: s.PageQuery }>(
    '/topic/:id/subscribe',
    { schema: { params: s.idParams, querystring: s.objectSchema({ ...s.pageQuery }) } },
    async (req) => {
      const viewer = me(req);
      const book = bookOr404(req.params.id);
      const subscribers = ctx.store.subscribersOf(book.id);
      const users = [...subscribers.keys()].flatMap((id) => {
        const u = ctx.store.users.get(id);
        return u ? [u] : [];
      });
      return page(users, {
        list: `subscribers:${book.id}`,
        order: [-1, -1],
        key: (u) => [subscribers.get(u.id) ?? 0, Number(u.id)],
        request: req.query,
        present: (u) => userJson(ctx, viewer.id, u),
      });
    },
  );

  app.delete<{ Params: s.IdParams }>('/topic/:id/subscribe', { schema: { params: s.idParams } }, async (req) => {
    const user = me(req);
    ctx.store.subscribersOf(bookOr404(req.params.id).id).delete(user.id);
    return one(null);
  });
}
