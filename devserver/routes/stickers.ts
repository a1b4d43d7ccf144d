/*
 * Registers the routes for sticker sets: listing, showing, creating, filling, sorting, subscribing
 * and deleting them. Changes go through ownSet, which builds on setOr404, so a trashed set looks
 * missing before ownership is even considered. Pictures named by the client pass through
 * imagePath, which turns them into a stored path or rejects them. Subscriptions live apart from
 * the sets, in ctx.store.stickerSubscriptions, keyed by set id.
 */
import { me } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { forbidden, invalid, invalidField, notFound } from '../errors.ts';
import { whole } from '../paging.ts';
import { one, stickerJson, stickerSetJson } from '../present.ts';
import { objectKeySyntax } from '../../packages/api_contract/fields.ts';
import { endpoint, type ApiServer } from '../contract.ts';
import { isLoopbackHost } from '../settings.ts';
import type { StickerRecord, StickerSetRecord, UserRecord } from '../store.ts';

/**
 * The keys are the set types, so a set's limit is read as capacity[set.type].
 */
const capacity = { favorite: 999, custom: 256 } as const;
/** The largest GIF a sticker can be; other pictures arrive compressed. */
export const maxGifStickerBytes = 2 * 1024 * 1024;

export function registerStickerRoutes(app: ApiServer, ctx: ServerContext): void {
  const setOr404 = (id: number): StickerSetRecord => {
    const set = ctx.store.stickerSets.get(id);
    if (!set || set.trashed) throw notFound('表情包不存在');
    return set;
  };
  const ownSet = (user: UserRecord, id: number): StickerSetRecord => {
    const set = setOr404(id);
    if (set.ownerId !== user.id) throw forbidden('只能修改自己的表情包');
    return set;
  };
  // A set has no subscriber collection until somebody first subscribes, so a missing one means
  // false.
  const subscribed = (user: UserRecord, set: StickerSetRecord) =>
    ctx.store.stickerSubscriptions.get(set.id)?.has(user.id) ?? false;

  /**
   * A sticker picture is a stored path in the sticker bucket. The app names it by the key of a picture
   * the user just uploaded there, or by the address of a sticker already in the store: one received in
   * a chat, being added to the favourites (only as a sticker, not as a set's cover). Nothing outside
   * the sticker bucket qualifies, so no other upload (a private paper's photo, an avatar) can be made
   * into a sticker that others see.
   */
  const imagePath = (user: UserRecord, image: string, anyOwner: boolean): string | undefined => {
    let path: string;
    if (/^https?:\/\//.test(image)) {
      let url: URL;
      try {
        url = new URL(image);
        // Turns "/store/im-sticker/a.gif" into "im-sticker/a.gif". The prefix is cut off unseen
        // and only verified below. A broken percent escape makes decoding throw and ends in the
        // catch.
        path = decodeURIComponent(url.pathname.slice('/store/'.length));
      } catch {
        return undefined;
      }
      if (!isLoopbackHost(url.hostname) || !url.pathname.startsWith('/store/')) return undefined;
    } else {
      if (!new RegExp(objectKeySyntax).test(image)) return undefined;
      path = `im-sticker/${image}`;
      // A bare key stands for the user's own upload, so ownership is required even when the caller
      // allows any owner.
      anyOwner = false;
    }
    // The bucket is tested on the decoded path, the same text that is used for the lookup.
    const object = path.startsWith('im-sticker/') ? ctx.store.objects.get(path) : undefined;
    return object && (anyOwner || object.ownerId === user.id) ? path : undefined;
  };

  app.route({
    ...endpoint('getMyStickerSetList'),
    handler: async (req) => {
      const user = me(req);
      // The sort puts the favourites set first, then the user's own sets, then subscribed ones,
      // with the newest id first within each group.
      const sets = [...ctx.store.stickerSets.values()]
        .filter((set) => !set.trashed && (set.ownerId === user.id || subscribed(user, set)))
        .sort(
          (a, b) =>
            Number(b.type === 'favorite') - Number(a.type === 'favorite') ||
            Number(b.ownerId === user.id) - Number(a.ownerId === user.id) ||
            b.id - a.id,
        );
      return whole(sets.map((set) => stickerSetJson(ctx, user.id, set)));
    },
  });

  app.route({
    ...endpoint('getStickerSetDetail'),
    handler: async (req) => {
      const user = me(req);
      const set = setOr404(req.params.id);
      // Someone else's set can be looked at when it is shared (or already subscribed).
      if (set.ownerId !== user.id && set.priority < 1 && !subscribed(user, set)) throw notFound('表情包不存在');
      return one(stickerSetJson(ctx, user.id, set));
    },
  });

  app.route({
    ...endpoint('createStickerSet'),
    handler: async (req) => {
      const user = me(req);
      const name = req.body.name.trim();
      const coverPath = imagePath(user, req.body.cover, false);
      const fields: Record<string, string[]> = {};
      if (name === '') fields.name = ['名称不能为空'];
      if (!coverPath) fields.cover = ['封面未上传'];
      // Testing coverPath again tells the type checker that it is a string from here on.
      if (Object.keys(fields).length > 0 || !coverPath) throw invalid(fields);
      // Priority 0 keeps a new set to its owner: both viewing and subscribing by others need at
      // least 1.
      const set: StickerSetRecord = {
        id: ctx.store.nextId('stickerSet'),
        ownerId: user.id,
        name,
        coverPath,
        description: '',
        type: 'custom',
        priority: 0,
        trashed: false,
        stickers: [],
      };
      ctx.store.stickerSets.set(set.id, set);
      return one(stickerSetJson(ctx, user.id, set));
    },
  });

  app.route({
    ...endpoint('addStickersToSet'),
    handler: async (req) => {
      const user = me(req);
      const set = ownSet(user, req.params.id);
      const incoming = req.body.stickers;
      // The batch is accepted or refused as a whole. A custom set holding 250 stickers takes 6
      // more, but 7 would make 257 and is refused.
      if (set.stickers.length + incoming.length > capacity[set.type]) {
        throw invalidField('stickers', '该表情包已达上限，请删除表情后再添加');
      }
      const fields: Record<string, string[]> = {};
      // Errors are keyed by position, so "stickers.2.image" points at the third picture. The empty
      // path returned for a rejected one is not stored, because the throw below comes first.
      const paths = incoming.map((st, i) => {
        const path = imagePath(user, st.image, true);
        if (!path) fields[`stickers.${i}.image`] = ['表情图片未上传'];
        else if (path.endsWith('.gif') && (ctx.store.objects.get(path)?.bytes.length ?? 0) > maxGifStickerBytes) {
          fields[`stickers.${i}.image`] = ['GIF表情不能超过2M'];
        }
        return path ?? '';
      });
      if (Object.keys(fields).length > 0) throw invalid(fields);
      // New stickers go after the highest existing sequence: 0, 1 and 4 give a base of 5, and an
      // empty set gives 0. A sequence sent by the client is an offset from this base.
      const base = set.stickers.reduce((max, st) => Math.max(max, st.sequence + 1), 0);
      const created: StickerRecord[] = incoming.map((st, i) => ({
        id: ctx.store.nextId('sticker'),
        name: st.name ?? '',
        imagePath: paths[i] ?? '',
        sequence: base + (st.sequence ?? i),
      }));
      set.stickers.push(...created);
      // A set without a cover takes the first new sticker's picture.
      if (!set.coverPath && created[0]) set.coverPath = created[0].imagePath;
      return whole(created.map((st) => stickerJson(ctx, st)));
    },
  });

  app.route({
    ...endpoint('deleteStickersFromSet'),
    handler: async (req) => {
      const set = ownSet(me(req), req.params.id);
      const ids = new Set(req.body.ids);
      const known = new Set(set.stickers.map((st) => st.id));
      // One unknown id refuses the whole request before anything is removed.
      if ([...ids].some((id) => !known.has(id))) throw invalidField('ids', '表情不存在');
      set.stickers = set.stickers.filter((st) => !ids.has(st.id));
      return one(null);
    },
  });

  app.route({
    ...endpoint('sortStickers'),
    handler: async (req) => {
      const set = ownSet(me(req), req.params.id);
      const order = req.body.sticker_ids;
      // The map holds the set's own sticker objects, so writing a sequence through it changes the
      // set itself.
      const known = new Map(set.stickers.map((st) => [st.id, st]));
      // The new order must name every sticker of the set exactly once.
      if (order.length !== known.size || new Set(order).size !== order.length || order.some((id) => !known.has(id))) {
        throw invalidField('sticker_ids', '表情顺序与表情包不一致');
      }
      // Positions become sequences 0, 1, 2 and so on. The stickers array itself is not reordered.
      order.forEach((id, i) => {
        const st = known.get(id);
        if (st) st.sequence = i;
      });
      return one(null);
    },
  });

  app.route({
    ...endpoint('subscribeStickerSet'),
    handler: async (req) => {
      const user = me(req);
      const set = setOr404(req.params.id);
      if (set.ownerId === user.id) throw forbidden('不能订阅自己的表情包');
      if (set.priority < 1) throw notFound('表情包不存在');
      let subs = ctx.store.stickerSubscriptions.get(set.id);
      // The collection is created on the first subscription. Being a Set, it makes subscribing
      // twice harmless.
      if (!subs) ctx.store.stickerSubscriptions.set(set.id, (subs = new Set()));
      subs.add(user.id);
      return one(null);
    },
  });

  app.route({
    ...endpoint('unsubscribeStickerSet'),
    handler: async (req) => {
      const user = me(req);
      ctx.store.stickerSubscriptions.get(setOr404(req.params.id).id)?.delete(user.id);
      return one(null);
    },
  });

  app.route({
    ...endpoint('deleteStickerSet'),
    handler: async (req) => {
      const set = ownSet(me(req), req.params.id);
      if (set.type === 'favorite') throw forbidden('不能删除我的表情');
      // The set is only flagged; from then on setOr404 and the list treat it as gone.
      set.trashed = true;
      return one(null);
    },
  });
}
