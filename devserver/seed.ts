/*
 * Builds the demo data in two steps: seedImageSpecs lists the pictures to draw, and seedStore
 * takes the finished pictures by name and writes users, papers, comments, chats and sticker sets
 * into the store. Both use the same names, such as photo-3, so a picture dropped from the list
 * makes seedStore throw. Order matters in seedStore: config media exist before the papers that
 * point at them, and the demo users are created before other users. Variety comes from remainders
 * of the item's index plus one seeded random stream. The two bulk functions add volume to a store
 * that already has users, without random draws.
 */
import { regionName } from './areas.ts';
import { paletteAt, type SeedImage, type SeedImageSpec } from './seed_images.ts';
import { Store, type CommentRecord, type MediaRecord, type PaperRecord, type UserRecord } from './store.ts';
import { seedClipBase64 } from './seed_clip.ts';
import { daySeconds, startOfDay } from './time.ts';

/**
 * The demo content: a handful of users who are friends with each other, books (the whisper book among
 * them), public and private papers with photos, rich text, moods, places and dates spread over the last
 * months, comments with replies, likes, subscriptions, a block list, sticker sets and chat groups.
 * Everything is derived from a fixed random sequence and the start time, so a reset gives the same data.
 */

interface DemoUser {
  id: string;
  uid: string;
  nickname: string;
  gender: 'male' | 'female';
  birth: string;
  area: string;
  brief: string;
  themeColor: string;
}

/**
 * The position in this list counts as much as the content: seedStore names the pictures by it
 * (avatar-0 for the first entry), checks that the store hands out these ids in this order, and
 * unpacks exactly six users. A new or moved entry has to fit all three.
 */
export const demoUsers: readonly DemoUser[] = [
  {
    id: '10001',
    uid: 'xiaolu_diary',
    nickname: '小鹿',
    gender: 'female',
    birth: '1998-04-12',
    area: '310100',
    brief: '喜欢记录每一天的小事',
    themeColor: '#ea9d7d',
  },
  {
    id: '10002',
    uid: 'a_che95',
    nickname: '阿澈',
    gender: 'male',
    birth: '1995-09-30',
    area: '330100',
    brief: '西湖边的程序员',
    themeColor: '#4a90d9',
  },
  {
    id: '10003',
    uid: 'linjian_',
    nickname: '林间',
    gender: 'female',
    birth: '2000-01-05',
    area: '510100',
    brief: '山野、书和猫',
    themeColor: '#5bbf8a',
  },
  {
    id: '10004',
    uid: 'natsume93',
    nickname: '夏目',
    gender: 'male',
    birth: '1993-07-21',
    area: '110100',
    brief: '胶片摄影爱好者',
    themeColor: '#9b7bd4',
  },
  {
    id: '10005',
    uid: 'momo_gz',
    nickname: 'Momo',
    gender: 'female',
    birth: '2001-12-25',
    area: '440100',
    brief: '吃遍广州',
    themeColor: '#f28ca8',
  },
  {
    id: '10006',
    uid: 'beifeng_x',
    nickname: '北风',
    gender: 'male',
    birth: '1990-02-14',
    area: '610100',
    brief: '',
    themeColor: '#777777',
  },
];

/** The demo phone number of a demo user: 1380000000 followed by the last digit of the id. */
export function demoMobile(userId: string): string {
  // For id 10003 this gives 13800000003. Two ids ending in the same digit would share a number.
  return `1380000000${userId.slice(-1)}`;
}

/**
 * Each entry is id, name and brief. The papers below compute their book ids as numbers from 2 to
 * 7, or name 1 and 3 outright, so those ids must stay present. The pictures count from 0 instead:
 * book-2 belongs to the book with id 3.
 */
const books: [number, string, string][] = [
  [1, '悄悄话', '他人无法追踪到你，无法向你发起聊天'],
  [2, '日常', '生活里的小确幸'],
  [3, '读书', '读过的书和划过的线'],
  [4, '旅行', '在路上'],
  [5, '美食', '好吃的都在这里'],
  [6, '心情', '今天的心情是什么颜色'],
  [7, '电影', '光影之间'],
  [8, '运动', '出汗使人快乐'],
];

/** The book with more readers than one page of subscribers holds. */
const filmBookId = 7;
/**
 * Readers are numbered from 1 up to and including this count, which gives the phone numbers
 * 13900000001 to 13900000024.
 */
const filmReaderCount = 24;
/** How many years back 小鹿's older papers lie, one paper per entry. */
const olderPaperYears = [1, 1, 2, 3, 3, 5];
/**
 * Shorter than the list of years, so the texts repeat: the fourth older paper uses the first text
 * again.
 */
const olderTexts = ['翻出旧相册，那年的夏天真长。', '第一次一个人去旅行。', '搬家了，新窗户外面有棵银杏。'];

/**
 * The order links three things: the picture mood-N, the Nth entry of the store's mood ids, and the
 * name of the Nth sticker in the first sticker set.
 */
const moods = ['开心', '平静', '难过', '惊讶', '生气', '困倦', '期待', '感动'];

/**
 * Width and height, handed out in turn: photo-0 is landscape, photo-1 portrait, photo-2 square,
 * photo-3 wide, and photo-4 starts over.
 */
const photoSizes: [number, number][] = [
  [1080, 810],
  [810, 1080],
  [960, 960],
  [1280, 720],
];

/**
 * The index of a text decides its paper's author, age, photos, books, mood and flags, so inserting
 * one in the middle changes all papers after it. Append new texts at the end instead. The bulk
 * functions cycle through the same list.
 */
const texts = [
  '今天早上的阳光特别好，泡了一杯咖啡坐在窗边发呆。',
  '下班路上看到一只橘猫，蹲在便利店门口等人喂。',
  '周末去爬山，山顶的风好大，云就在脚下。',
  '读完了《小王子》，重要的东西用眼睛是看不见的。',
  '第一次自己做红烧肉，居然成功了！',
  '雨天适合听歌和睡觉。',
  '和老朋友聊到深夜，好像回到了大学宿舍。',
  '今天的晚霞是粉紫色的，拍了好多张。',
  '跑完了人生第一个十公里，腿已经不是自己的了。',
  '看了一部老电影，结尾哭得稀里哗啦。',
  '新买的绿植发了新芽，好开心。',
  '加班到十点，回家的地铁上只有我一个人。',
  '海边的日落，想把这一刻存起来。',
  '奶茶半糖去冰，是夏天的味道。',
  '把房间整理了一遍，心情也跟着清爽了。',
  '今天什么都没做，也挺好的。',
  '在旧书店淘到一本绝版诗集。',
  '火锅配冰可乐，人间值得。',
  '学会了一首新的吉他曲子。',
  '清晨的菜市场，烟火气十足。',
  '给家里打了个电话，妈妈说一切都好。',
  '骑车穿过整座城市，风里有桂花香。',
  '把拖了很久的事情终于做完了。',
  '今天的云像棉花糖。',
  '一个人去看了展，安安静静的很舒服。',
  '在咖啡馆写了一下午的日记。',
  '路边的银杏叶全黄了。',
  '深夜食堂：一碗热汤面。',
  '和朋友去露营，星星好多。',
  '新的一年，希望一切顺利。',
  '今天学到一句话：慢慢来，比较快。',
  '阳台上的月亮很圆。',
  '心里有点乱，写下来就好多了。',
  '小区里的樱花开了。',
  '周一的早晨，需要两杯咖啡。',
  '终于看完了这部剧，有点舍不得。',
];

/** Rich text for a few papers: a header, bold and italic words and a list, as Quill operations. */
function richDelta(text: string): string {
  // In Quill's format a line style sits on the newline that ends the line, so the header and
  // bullet attributes are on the "\n" inserts, while bold and italic sit on the words. The three
  // slices joined together give the text unchanged.
  return JSON.stringify([
    { insert: '今日记录' },
    { insert: '\n', attributes: { header: 2 } },
    { insert: text.slice(0, 6) },
    { insert: text.slice(6, 12), attributes: { bold: true } },
    { insert: text.slice(12) },
    { insert: '\n' },
    { insert: '要记得的事', attributes: { italic: true } },
    { insert: '\n' },
    { insert: '早点睡' },
    { insert: '\n', attributes: { list: 'bullet' } },
    { insert: '多喝水' },
    { insert: '\n', attributes: { list: 'bullet' } },
  ]);
}

/**
 * A pick uses one random draw whatever the list's length, so a new entry here changes which
 * comments appear but not the draws that follow.
 */
const comments = [
  '好羡慕！',
  '拍得真好看',
  '下次带上我',
  '哈哈哈哈哈',
  '抱抱你',
  '这是哪里呀？',
  '同款心情',
  '加油！',
  '看起来好好吃',
  '太治愈了',
];

/**
 * Answers by a paper's author to a comment, picked in seedStore.
 */
const replies = ['是吧是吧', '下次一起！', '在杭州～', '谢谢你', '哈哈哈'];

/** A small deterministic random source, so that every start and reset produces the same demo data. */
function random(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range that the arithmetic below works in.
  let a = seed >>> 0;
  // The state lives in this closure, so each call to random starts a stream of its own and no two
  // streams disturb each other.
  return () => {
    // The addition wraps at 32 bits, so the state never grows beyond the range where integers are
    // exact.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before it is divided by 2 to the 32nd, so the
    // result is at least 0 and always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Used both to draw the photos and to name them in seedStore, so the two cannot drift apart.
 */
const photoCount = 24;

/** Every picture the demo content uses, by name. */
export function seedImageSpecs(): SeedImageSpec[] {
  // The list comes to 78 pictures: 18 for the six users, 24 photos, 8 books, 10 backgrounds, 8
  // moods and 10 stickers. Each name has to be unique, because the rendered pictures are looked up
  // by it.
  const specs: SeedImageSpec[] = [];
  demoUsers.forEach((_, i) => {
    specs.push({ name: `avatar-${i}`, kind: 'avatar', width: 256, height: 256, palette: paletteAt(i), variant: i });
    // The offsets on palette and variant keep a user's avatar, background and cover from sharing
    // the same colours.
    specs.push({ name: `user-bg-${i}`, kind: 'cover', width: 960, height: 640, palette: paletteAt(i + 3), variant: i });
    specs.push({
      name: `cover-${i}`,
      kind: 'cover',
      width: 960,
      height: 640,
      palette: paletteAt(i + 5),
      variant: i + 7,
    });
  });
  for (let i = 0; i < photoCount; i++) {
    // The remainder always hits an entry, so the fallback size only satisfies the type checker.
    const [width, height] = photoSizes[i % photoSizes.length] ?? [1280, 960];
    specs.push({ name: `photo-${i}`, kind: 'photo', width, height, palette: paletteAt(i), variant: i });
  }
  books.forEach((_, i) => {
    specs.push({ name: `book-${i}`, kind: 'book', width: 720, height: 480, palette: paletteAt(i + 2), variant: i });
  });
  // The counts 6 and 4 of these two loops are repeated in seedStore, which asks for exactly these
  // names; change them together.
  for (let i = 0; i < 6; i++) {
    specs.push({
      name: `bg-${i}`,
      kind: 'background',
      width: 720,
      height: 1280,
      palette: paletteAt(i + 1),
      variant: i,
    });
  }
  for (let i = 0; i < 4; i++) {
    specs.push({
      name: `chat-bg-${i}`,
      kind: 'chatBackground',
      width: 720,
      height: 1280,
      palette: paletteAt(i + 6),
      variant: i + 3,
    });
  }
  moods.forEach((_, i) => {
    specs.push({ name: `mood-${i}`, kind: 'mood', width: 128, height: 128, palette: paletteAt(i), variant: i });
  });
  // Stickers 0 to 7 go into the first set and 8 and 9 into the second, so fewer than ten would
  // make seedStore throw.
  for (let i = 0; i < 10; i++) {
    specs.push({
      name: `sticker-${i}`,
      kind: 'sticker',
      width: 240,
      height: 240,
      palette: paletteAt(i + 4),
      variant: i,
    });
  }
  return specs;
}

/** Fills an empty store with the demo content. */
export function seedStore(
  store: Store,
  images: Map<string, SeedImage>,
  options: { now: number; passwordHash: string },
): void {
  const { now } = options;
  // All random choices below draw from this one stream, so adding, removing or moving a draw
  // changes each later one.
  const rand = random(20240601);
  // The draw is below 1, so the index stays inside the list. An empty list would yield undefined
  // despite the cast.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)] as T;

  /** Puts a picture into the object store and registers it as media. */
  const addMedia = (name: string, bucket: string, ownerId?: string): MediaRecord => {
    const image = images.get(name);
    if (!image) throw new Error(`missing seed image ${name}`);
    // The path depends on bucket and name alone. A picture added twice to one bucket therefore
    // shares one stored object, while each call makes a new media record: the papers ask for 48
    // photos in total, so each of the 24 pictures gets two records.
    const path = `${bucket}/seed/${name}.${image.ext}`;
    store.objects.set(path, {
      bytes: image.bytes,
      contentType: image.contentType,
      createdAt: now,
      ...(ownerId ? { ownerId } : {}),
    });
    // The spread leaves the ownerId key out altogether when there is no owner, rather than storing
    // it as undefined.
    const media: MediaRecord = {
      id: store.nextId('media'),
      path,
      bucket,
      type: 'image',
      extra: { width: image.width, height: image.height, color: image.color },
      createdAt: now,
      ...(ownerId ? { ownerId } : {}),
    };
    store.media.set(media.id, media);
    return media;
  };
  /** Puts a picture into the object store only, for addresses that need no media record. */
  const addObject = (name: string, bucket: string): string => {
    const image = images.get(name);
    if (!image) throw new Error(`missing seed image ${name}`);
    const path = `${bucket}/seed/${name}.${image.ext}`;
    store.objects.set(path, { bytes: image.bytes, contentType: image.contentType, createdAt: now });
    return path;
  };

  // Papers refer to these lists by position, so they must be filled before the first paper is
  // built.
  for (let i = 0; i < 6; i++) store.configBackgroundIds.push(addMedia(`bg-${i}`, 'timeline-background').id);
  for (let i = 0; i < 4; i++) store.configChatBackgroundIds.push(addMedia(`chat-bg-${i}`, 'chat-background').id);
  moods.forEach((_, i) => store.configMoodIds.push(addMedia(`mood-${i}`, 'mood').id));

  const users: UserRecord[] = demoUsers.map((d, i) => {
    // Accounts are spaced 37 days apart: the first is 400 days old, the sixth 215. The friendships
    // further down are all younger than both accounts involved.
    const user = store.createUser(demoMobile(d.id), now - (400 - i * 37) * daySeconds);
    // Fails early if the store numbers users differently, since phone numbers and anything else
    // built on the fixed ids would then point at the wrong user.
    if (user.id !== d.id) throw new Error('demo users must be created first');
    Object.assign(user, {
      uid: d.uid,
      nickname: d.nickname,
      gender: d.gender,
      birth: d.birth,
      areaCode: d.area,
      brief: d.brief,
      themeColor: d.themeColor,
      enrolled: true,
      passwordHash: options.passwordHash,
      avatar: addObject(`avatar-${i}`, 'user-avatar'),
    });
    // The owner's id is needed here, so this comes after the user exists. Background and cover are
    // kept as media ids, whereas the avatar is a plain object path.
    user.backgroundMediaId = addMedia(`user-bg-${i}`, 'user-background', user.id).id;
    // The last two users keep no cover, which leaves the case of an account without one in the
    // data.
    if (i < 4) user.coverMediaIds = [addMedia(`cover-${i}`, 'timeline-image', user.id).id];
    return user;
  });
  // The cast holds because demoUsers has exactly six entries.
  const [lu, che, lin, natsume, momo, beifeng] = users as [
    UserRecord,
    UserRecord,
    UserRecord,
    UserRecord,
    UserRecord,
    UserRecord,
  ];
  lu.unread = { comments: 2, likes: 3, system: 1 };

  books.forEach(([id, name, brief], i) => {
    // Book ids are fixed by hand instead of drawn from nextId, so each one is reserved with the
    // store first.
    store.reserveId('book', id);
    const background = addMedia(`book-${i}`, 'topic-background');
    store.books.set(id, { id, name, brief, backgroundMediaId: background.id, createdAt: now - 500 * daySeconds });
  });

  const photos = Array.from({ length: photoCount }, (_, i) => `photo-${i}`);
  // The cursor runs on across papers, so neighbouring papers show different photos until all 24
  // have been used and it starts over.
  let photoCursor = 0;
  const nextPhotos = (n: number, ownerId: string) =>
    Array.from(
      { length: n },
      () => addMedia(photos[photoCursor++ % photos.length] ?? 'photo-0', 'timeline-image', ownerId).id,
    );

  const papers: PaperRecord[] = [];
  texts.forEach((content, i) => {
    // Five authors in turn; the sixth user writes none of these papers, though he does comment and
    // like.
    const author = users[i % 5] ?? lu;
    // Papers go back in time as the index grows, about 2.7 days apart with up to a day of jitter,
    // and the newest is at least an hour old. Ids therefore rise while dates fall, so the two
    // orders must not be mixed up.
    const createdAt = now - Math.floor((i * 2.7 + rand()) * daySeconds) - 3600;
    // Three papers get a fixed number of photos to cover large grids. Of the rest, each third
    // paper gets 1 to 4: index 3 gives 1 + 3 = 4, index 9 gives 2, and index 4 gives none.
    const photoPlan = i === 2 ? 8 : i === 7 ? 7 : i === 12 ? 4 : i % 3 === 0 ? 1 + (i % 4) : 0;
    // The first test must come first, because 32 is also a multiple of 4. Papers 5 and 32 lie in
    // the whisper book alone; the others get book 2 or two books three ids apart, so index 7 lands
    // in books 3 and 6.
    const bookIds =
      i === 5 || i === 32
        ? [1]
        : i % 4 === 0
          ? [2]
          : [(i % 6) + 2, ((i + 3) % 6) + 2].filter((v, k, a) => a.indexOf(v) === k);
    // The traits use different divisors so that they meet in many combinations. Index 31, for
    // example, is both secret (31 % 9 is 4) and trashed. The area draws a random number only when
    // the paper has one, and each sixth paper is dated the day before it was written.
    const paper: PaperRecord = {
      id: store.nextId('paper'),
      authorId: author.id,
      content,
      contentDelta: i % 5 === 1 ? richDelta(content) : '',
      bookIds,
      mediaIds: nextPhotos(photoPlan, author.id),
      moodMediaId: i % 2 === 0 ? store.configMoodIds[i % moods.length] : undefined,
      backgroundMediaId: i % 7 === 3 ? store.configBackgroundIds[i % 6] : undefined,
      areaCode:
        i % 3 === 1 ? undefined : (pick(['310100', '330100', '510100', '110100', '440100', '530100']) as string),
      noteAt: startOfDay(createdAt - (i % 6 === 0 ? daySeconds : 0)),
      createdAt,
      isSecret: i % 9 === 4,
      sticky: i === 10,
      trashed: i === 20 || i === 31,
      ip: regionName(author.areaCode),
    };
    papers.push(paper);
    store.papers.set(paper.id, paper);
    // Writing in a book also subscribes the author. Papers run from new to old, so a later pass
    // overwrites the date and the author's oldest paper in the book decides it.
    for (const bookId of paper.bookIds) store.subscribersOf(bookId).set(author.id, createdAt);
  });

  for (const p of papers) {
    // Skipped papers use no random draws, so making one more paper secret changes the likes of all
    // that follow.
    if (p.isSecret || p.trashed) continue;
    // The author never likes their own paper. The time is drawn only for an actual like and lies
    // within two hours of the paper.
    for (const u of users)
      if (u.id !== p.authorId && rand() < 0.45) store.likesOf(p.id).set(u.id, p.createdAt + Math.floor(rand() * 7200));
  }

  // Filtering comes before cutting, so these are the 14 newest papers that are neither secret nor
  // trashed.
  const commented = papers.filter((p) => !p.isSecret && !p.trashed).slice(0, 14);
  commented.forEach((p, i) => {
    const count = 1 + (i % 3);
    for (let k = 0; k < count; k++) {
      // Here i is the position among the commented papers, not the index of the text. Position 5
      // holds the paper with index 6, written by the second user; its three commenters would be
      // the first, second and third user, and the second is skipped as the author.
      const author = users[(i + k + 1) % 6] ?? che;
      if (author.id === p.authorId) continue;
      const top = {
        id: store.nextId('comment'),
        paperId: p.id,
        authorId: author.id,
        content: pick(comments),
        createdAt: p.createdAt + 600 * (k + 1),
        ip: regionName(author.areaCode),
      };
      store.comments.set(top.id, top);
      // About half of the comments get an answer from the paper's author. The first comment comes
      // ten minutes after the paper, its reply five minutes later, and the commenter's answer five
      // minutes after that.
      if ((i + k) % 2 === 0) {
        const owner = store.users.get(p.authorId) ?? lu;
        const reply = {
          id: store.nextId('comment'),
          paperId: p.id,
          authorId: owner.id,
          content: pick(replies),
          createdAt: top.createdAt + 300,
          parentId: top.id,
          replyToUserId: author.id,
          ip: regionName(owner.areaCode),
        };
        store.comments.set(reply.id, reply);
        if (k === 0) {
          // The parent is again the top comment, not the reply: threads stay one level deep, and
          // replyToUserId tells who is being answered.
          const again = {
            id: store.nextId('comment'),
            paperId: p.id,
            authorId: author.id,
            content: '哈哈好的',
            createdAt: reply.createdAt + 300,
            parentId: top.id,
            replyToUserId: owner.id,
            ip: regionName(author.areaCode),
          };
          store.comments.set(again.id, again);
        }
      }
    }
  });

  // Runs after the papers, so those who already joined a book by writing in it keep their earlier
  // entry.
  for (const u of users)
    for (const bookId of [2, 3, 6])
      if (!store.subscribersOf(bookId).has(u.id)) store.subscribersOf(bookId).set(u.id, now - 30 * daySeconds);

  // Each friendship is entered once, with its age in days. The sixth user gets no friends, and the
  // first user blocks him below.
  const befriend = (a: UserRecord, b: UserRecord, days: number) => store.befriend(a.id, b.id, now - days * daySeconds);
  befriend(lu, che, 210);
  befriend(lu, lin, 120);
  befriend(lu, natsume, 45);
  befriend(che, lin, 300);
  befriend(natsume, momo, 12);
  store.blocks.set(lu.id, new Map([[beifeng.id, now - 5 * daySeconds]]));
  store.setFriendSetting(lu.id, che.id, { remark: '阿澈哥', stick: true, ignore: false });
  store.setFriendSetting(lu.id, lin.id, { remark: '', stick: false, ignore: true });
  // The third chat is with someone who is not a friend, so the list covers strangers as well.
  store.recentChats.set(
    lu.id,
    new Map([
      [che.id, now - 3600],
      [lin.id, now - daySeconds],
      [momo.id, now - 3 * daySeconds],
    ]),
  );
  store.recentChats.set(che.id, new Map([[lu.id, now - 3600]]));

  // Writes the picture on each call. A set's cover is also one of its stickers, which just stores
  // the same path twice.
  const stickerPath = (i: number) => addObject(`sticker-${i}`, 'im-sticker');
  const official = {
    id: store.nextId('stickerSet'),
    ownerId: che.id,
    name: '小圆脸',
    coverPath: stickerPath(0),
    description: '圆圆的脸，满满的心情',
    type: 'custom' as const,
    priority: 1,
    trashed: false,
    stickers: Array.from({ length: 8 }, (_, i) => ({
      id: store.nextId('sticker'),
      name: moods[i] ?? '',
      imagePath: stickerPath(i),
      sequence: i,
    })),
  };
  store.stickerSets.set(official.id, official);
  store.stickerSubscriptions.set(official.id, new Set([lu.id, lin.id]));
  // A set of two, without description or subscribers; i names the picture while k numbers the
  // position from 0.
  const mine = {
    id: store.nextId('stickerSet'),
    ownerId: lin.id,
    name: '心情日记',
    coverPath: stickerPath(8),
    description: '',
    type: 'custom' as const,
    priority: 0,
    trashed: false,
    stickers: [8, 9].map((i, k) => ({ id: store.nextId('sticker'), name: '', imagePath: stickerPath(i), sequence: k })),
  };
  store.stickerSets.set(mine.id, mine);
  const favorites = store.favoriteSetOf(lu.id);
  if (favorites) {
    // The favourites reuse pictures from both sets above but get sticker ids of their own.
    favorites.stickers = [2, 5, 9].map((i, k) => ({
      id: store.nextId('sticker'),
      name: '',
      imagePath: stickerPath(i),
      sequence: k,
    }));
  }

  // Group ids are fixed strings, and the owner is listed among the members too. The portrait is a
  // book picture stored again in the avatar bucket.
  store.groups.set('2001', {
    id: '2001',
    name: '读书会',
    portrait: addObject('book-2', 'user-avatar'),
    ownerId: che.id,
    managerIds: new Set([lin.id]),
    memberIds: new Set([lu.id, che.id, lin.id]),
    joinVerifyType: 0,
  });
  store.groups.set('2002', {
    id: '2002',
    name: '周末爬山',
    portrait: addObject('book-3', 'user-avatar'),
    ownerId: lu.id,
    managerIds: new Set(),
    memberIds: new Set([lu.id, natsume.id]),
    joinVerifyType: 1,
  });
  // The applicant must not be in the group's member list above, or the pending request would make
  // no sense.
  store.joinApplications.push({
    groupId: '2002',
    userId: momo.id,
    reason: '我也喜欢爬山！',
    status: 'pending',
    createdAt: now - 7200,
  });

  // The film book has a crowd of readers: more than one page of subscribers.
  for (let k = 1; k <= filmReaderCount; k++) {
    // These accounts have to come after the demo users, whose ids are checked against the store's
    // numbering.
    const reader = store.createUser(`1390000${String(k).padStart(4, '0')}`, now - (300 - k) * daySeconds);
    // The pattern always gives a real date, with months 01 to 09 and days 10 to 19: reader 24 is
    // born on 1994-07-14.
    Object.assign(reader, {
      nickname: `影迷${String(k).padStart(2, '0')}`,
      gender: k % 2 === 0 ? 'male' : 'female',
      birth: `${1990 + (k % 10)}-0${1 + (k % 9)}-1${k % 10}`,
      brief: k % 3 === 0 ? '' : '周末电影院见',
      enrolled: true,
    });
    // The first reader joined an hour ago and the last one 24 hours ago, so the times are all
    // different and the order is definite.
    store.subscribersOf(filmBookId).set(reader.id, now - k * 3600);
  }

  // 小鹿 has kept the diary for years: a few papers in each of the last years.
  olderPaperYears.forEach((yearsAgo, k) => {
    // The extra days spread papers of the same year: the two entries for one year ago lie 385 and
    // 422 days back, and the last paper 2030 days.
    const createdAt = now - Math.floor((yearsAgo * 365 + 20 + k * 37) * daySeconds);
    const paper: PaperRecord = {
      id: store.nextId('paper'),
      authorId: lu.id,
      content: olderTexts[k % olderTexts.length] ?? '',
      contentDelta: '',
      bookIds: [(k % 3) + 2],
      mediaIds: [],
      noteAt: startOfDay(createdAt),
      createdAt,
      isSecret: false,
      sticky: false,
      trashed: false,
      ip: regionName(lu.areaCode),
    };
    store.papers.set(paper.id, paper);
  });

  // Two video papers, a clip every browser of the app plays, with a photo as its cover.
  const cover = addObject('photo-3', 'timeline-image');
  const videoTexts = ['傍晚的光落在湖面上，风很轻。', '周末去看海，浪一层一层地来。'];
  // The two video papers are 1.5 and 4 days old, so they appear among the newest photo papers.
  // Their cover is an object path inside the media's extra data, not a media record.
  videoTexts.forEach((content, k) => {
    const author = k === 0 ? che : lin;
    const path = `timeline-video/seed/clip-${k}.webm`;
    store.objects.set(path, { bytes: seedClip(), contentType: 'video/webm', createdAt: now, ownerId: author.id });
    const media: MediaRecord = {
      id: store.nextId('media'),
      path,
      bucket: 'timeline-video',
      type: 'video',
      extra: { width: 320, height: 240, duration: 3, cover },
      createdAt: now,
      ownerId: author.id,
    };
    store.media.set(media.id, media);
    const createdAt = now - Math.floor((1.5 + k * 2.5) * daySeconds);
    const paper: PaperRecord = {
      id: store.nextId('paper'),
      authorId: author.id,
      content,
      contentDelta: '',
      bookIds: [3],
      mediaIds: [media.id],
      noteAt: startOfDay(createdAt),
      createdAt,
      isSecret: false,
      sticky: false,
      trashed: false,
      ip: regionName(author.areaCode),
    };
    store.papers.set(paper.id, paper);
  });
}

/**
 * Kept for the life of the process, so the clip is decoded once, on first use. All stored videos
 * share this one buffer, so its bytes must not be changed in place.
 */
let clip: Buffer | undefined;

function seedClip(): Buffer {
  clip ??= Buffer.from(seedClipBase64, 'base64');
  return clip;
}

/**
 * Adds `count` public papers of the demo users, one a minute back from an hour ago, each with a text
 * and a photo every third paper (the photos already stored), for trying long feeds.
 */
export function seedBulkPapers(store: Store, count: number, now: number): number {
  // Taking the first six enrolled users picks the demo users in a seeded store, since they were
  // created before the film readers.
  const authors = [...store.users.values()].filter((u) => u.enrolled).slice(0, 6);
  const photos = [...store.media.values()].filter((m) => m.bucket === 'timeline-image' && m.type === 'image');
  if (authors.length === 0) return 0;
  for (let i = 0; i < count; i++) {
    const author = authors[i % authors.length]!;
    const createdAt = now - 3600 - i * 60;
    // The guard against zero matters when no photo is stored: a remainder by 0 is NaN, while by 1
    // it is index 0, which is simply undefined and leaves the paper without media. The photo may
    // belong to another user than the author.
    const photo = i % 3 === 0 ? photos[i % Math.max(1, photos.length)] : undefined;
    const paper: PaperRecord = {
      id: store.nextId('paper'),
      authorId: author.id,
      content: `第 ${i + 1} 篇：${texts[i % texts.length] ?? ''}`,
      contentDelta: '',
      bookIds: [(i % 6) + 2],
      mediaIds: photo ? [photo.id] : [],
      noteAt: startOfDay(createdAt),
      createdAt,
      isSecret: false,
      sticky: false,
      trashed: false,
      ip: regionName(author.areaCode),
    };
    store.papers.set(paper.id, paper);
  }
  return count;
}

/**
 * Adds `count` comments to a paper for load tests: top-level comments, each followed by three replies
 * (the first answers the comment, the next ones the reply before), written by the demo users in turn.
 */
export function seedBulkComments(store: Store, paperId: number, count: number, now: number): number {
  const authors = [...store.users.values()].filter((u) => u.enrolled).slice(0, 6);
  // An unknown paper or a store without enrolled users adds nothing and reports 0.
  if (authors.length === 0 || !store.papers.has(paperId)) return 0;
  let top: CommentRecord | undefined;
  let previous: CommentRecord | undefined;
  for (let i = 0; i < count; i++) {
    const author = authors[i % authors.length]!;
    // Index 0 opens the first thread, 1 to 3 reply in it, and 4 opens the next. The check on top
    // tells the type checker what index 0 already ensures.
    const reply = i % 4 !== 0 && top !== undefined;
    // Comments run from old to new, 30 seconds apart, the last one 30 seconds before now. Replies
    // all carry the top comment as parent, while the user they answer is the author of the comment
    // just before.
    const comment: CommentRecord = {
      id: store.nextId('comment'),
      paperId,
      authorId: author.id,
      content: `第 ${i + 1} 条：${texts[i % texts.length] ?? ''}`,
      createdAt: now - (count - i) * 30,
      ...(reply ? { parentId: top!.id, replyToUserId: previous!.authorId } : {}),
      ip: regionName(author.areaCode),
    };
    store.comments.set(comment.id, comment);
    // Updated only after the comment is built, so a reply still sees its predecessor in previous
    // and not itself.
    if (!reply) top = comment;
    previous = comment;
  }
  return count;
}
