/*
 * Checks papers and comments: reading server JSON, writing it back, the lists and dates derived
 * from a record, equality, and the rich-text document of a paper. Two levels of strictness run
 * through the reading cases. A bad value in the record itself, or in a single record nested in it,
 * fails the whole read with ModelReadError, whereas a bad entry in a list is dropped and its
 * neighbours are kept. The quillDocument cases depend on the rich-text library having been loaded
 * beforehand.
 */
import { secondsSinceEpochToHuman } from '@/util/extension_util';
import { Book } from './book';
import type { JsonObject } from './json';
import { Media } from './media';
import { Comment, Paper } from './paper';
import { ModelReadError } from './protector';
import { User } from './user';
import { quietLogs } from './testing/quiet_logs';
import { loadRichText } from './rich_text';

// The readers build rich-text documents with the library the app loads when it first needs it.
beforeAll(() => loadRichText());

beforeEach(quietLogs);

/**
 * User ids are texts, unlike the numeric ids of papers and media. The brief is filled in so that a
 * case below can show that it stays empty on a paper's author.
 */
const author = { id: '42', nickname: '小明', avatar: 'a.jpg', brief: 'not read for an author' };
const photo = { id: 1, path: 'p/1.jpg', bucket: 'timeline-image', type: 'image' };
const video = { id: 2, path: 'v/2.mp4', bucket: 'timeline-video', type: 'video', extra: { duration: 3 } };

/**
 * Builds the smallest comment that can be read. Without a second argument the children key is
 * absent altogether, which is a different input from a null or a faulty list.
 */
function comment(id: number, children?: unknown): JsonObject {
  const json: JsonObject = { id, content: `c${id}`, created_at: '刚刚', topic_user: author };
  // The cast lets cases pass entries that are no comments, such as null or 'x'.
  if (children !== undefined) json.children = children as JsonObject[];
  return json;
}

/**
 * The order in which Paper.toJson writes its keys, compared as a list, so moving a key there fails
 * the case even when the values are right.
 */
const paperKeys = [
  'id',
  'media_count',
  'likes',
  'comments',
  'content',
  'content_delta',
  'has_liked',
  'sticked',
  'self_created',
  'created_at',
  'topics',
  'medias',
  'topic_user',
  'background',
  'like_users',
  'friend_comments',
  'type',
  'is_whisper',
  'is_secret',
  'created_at_original',
  'note_at',
  'ip',
  'area',
  'mood',
  'trashed',
];

describe('Paper.fromJson', () => {
  // The counts 2, 3 and 1 differ from each other, so likes read from the key of the comments would
  // show.
  const full: JsonObject = {
    id: 5,
    media_count: 2,
    likes: 3,
    comments: 1,
    content: '今天',
    content_delta: '[{"insert":"今天\\n"}]',
    has_liked: true,
    sticked: true,
    self_created: true,
    created_at: '12月21日',
    topics: [{ id: 3, name: '日常' }],
    medias: [photo, video],
    topic_user: author,
    background: { id: 6, type: 'image', bucket: 'b', path: 'bg.jpg', timeline_id: 5 },
    like_users: [{ id: '9', nickname: '读者' }],
    friend_comments: [comment(1)],
    type: 'video',
    is_whisper: true,
    is_secret: true,
    created_at_original: 1766313000,
    note_at: 1766275200,
    ip: '浙江',
    area: { id: '330100', name: '杭州市' },
    mood: { id: 9, path: 'mood/happy.png', type: 'image', bucket: 'mood' },
    trashed: true,
  };

  it('reads every key and writes the 25 keys back in order', () => {
    const paper = Paper.fromJson(full);
    expect(Object.keys(paper.toJson())).toEqual(paperKeys);
    // Reading already changes the input, for instance by dropping the author's brief, so the
    // second output is compared with the first one and not with the input. Another read and write
    // must change nothing more.
    expect(Paper.fromJson(paper.toJson()).toJson()).toEqual(paper.toJson());
    // These fields have other names than their keys: likes, comments, sticked, ip and area.
    expect([paper.likeCount, paper.commentCount, paper.sticky, paper.ipArea, paper.noteArea?.name]).toEqual([
      3,
      1,
      true,
      '浙江',
      '杭州市',
    ]);
    // The author is read by the reduced reader; the likers by the full one.
    expect(paper.user.brief).toBe('');
    expect(paper.likeUsers[0]?.nickname).toBe('读者');
    expect(paper.toJson().topic_user).toEqual(paper.user.toJson());
  });

  it('reads a paper without a rich text with an empty one, and writes null for none', () => {
    const paper = Paper.fromJson({ id: 1, topic_user: author });
    // A paper that is read gets '' for a missing rich text, while one built in code keeps
    // undefined and writes null.
    expect(paper.contentDelta).toBe('');
    expect(paper.type).toBe('');
    const built = new Paper(1, User.notLoggedIn);
    expect(built.contentDelta).toBeUndefined();
    // Missing values stay in the output as null, unlike a media's extra, whose key is left out.
    expect(built.toJson()).toMatchObject({ content_delta: null, type: null, background: null, area: null, mood: null });
  });

  // A background, mood or area may be missing, but once given it has to be readable. A count of
  // 2.5 fails and is not rounded.
  it.each([
    ['no author', { id: 1 }],
    ['an author that is a text', { id: 1, topic_user: 'x' }],
    ['an author that is null', { id: 1, topic_user: null }],
    ['a background that is a list', { id: 1, topic_user: author, background: [] }],
    ['a mood without a bucket', { id: 1, topic_user: author, mood: { id: 9, path: 'm', type: 'image' } }],
    ['an area without an id', { id: 1, topic_user: author, area: { name: 'x' } }],
    ['an id that is not an integer', { id: '1a', topic_user: author }],
    ['a count of 2.5', { id: 1, likes: 2.5, topic_user: author }],
  ])('fails with %s', (_name, json) => {
    expect(() => Paper.fromJson(json as JsonObject)).toThrow(ModelReadError);
  });

  it('reads an empty author object as an author with an empty id', () => {
    // The author object itself is required, its id is not.
    expect(Paper.fromJson({ id: 1, topic_user: {} }).user.id).toBe('');
  });

  it('drops media, books, likers and comments that cannot be read', () => {
    // Each list holds one good entry. The rest fall out for a null, a numeric extra, an id of 'x',
    // a text in place of a record, a numeric background and a comment without an author.
    const paper = Paper.fromJson({
      id: 1,
      topic_user: author,
      medias: [photo, null, { id: 3, extra: 5 }],
      topics: [{ id: 3 }, { id: 'x' }, 'book'],
      like_users: [{ id: '1' }, { id: '2', background: 3 }],
      friend_comments: [comment(1), { id: 2 }],
    });
    expect(paper.medias.map((m) => m.id)).toEqual([1]);
    expect(paper.books.map((b) => b.id)).toEqual([3]);
    expect(paper.likeUsers.map((u) => u.id)).toEqual(['1']);
    expect(paper.friendComments.map((c) => c.id)).toEqual([1]);
  });

  it('reads friend comments with replies of any depth', () => {
    const paper = Paper.fromJson({
      id: 1,
      topic_user: author,
      friend_comments: [comment(1, [comment(11, [comment(111)])]), comment(2)],
    });
    expect(paper.friendComments).toHaveLength(2);
    // The ids spell the path: 111 answers 11, which answers 1.
    expect(paper.friendComments[0]?.children[0]?.children[0]?.id).toBe(111);
  });
});

describe('Paper values', () => {
  it('lists photos and videos in new lists', () => {
    // The lists go by the type of each media, while isTypeVideo goes by the paper's own type, so a
    // paper of type 'video' can still list photos.
    const paper = new Paper(1, User.notLoggedIn, {
      medias: [Media.fromJson(photo), Media.fromJson(video), Media.fromJson({ ...photo, id: 3 })],
      type: 'video',
    });
    expect(paper.images.map((m) => m.id)).toEqual([1, 3]);
    expect(paper.videos.map((m) => m.id)).toEqual([2]);
    expect(paper.videoExist).toBe(true);
    expect(paper.isTypeVideo).toBe(true);
    const empty = new Paper(2, User.notLoggedIn, { type: 'video' });
    expect(empty.images).toEqual([]);
    // Each access makes a new array, so a caller can't rely on comparing the lists by reference.
    expect(empty.images).not.toBe(empty.images);
    expect(empty.videoExist).toBe(false);
    expect(empty.isTypeVideo).toBe(true);
  });

  it('gives the note and creation dates', () => {
    const paper = new Paper(1, User.notLoggedIn, { noteTime: 1766275200, createdTime: 1766313000 });
    // The record holds seconds and a Date counts milliseconds, hence the factor of 1000.
    expect(paper.noteDateTime.getTime()).toBe(1766275200 * 1000);
    expect(paper.noteTimeToHuman).toBe(secondsSinceEpochToHuman(1766275200));
    expect(paper.createTimeToHuman).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('compares by class and id', () => {
    const bare = new Paper(5, User.notLoggedIn);
    expect(bare.equals(Paper.fromJson({ id: 5, content: 'x', topic_user: author }))).toBe(true);
    expect(bare.equals(new Paper(6, User.notLoggedIn))).toBe(false);
    // The same id is not enough: a book 5 does not equal paper 5.
    expect(bare.equals(new Book({ id: 5 }))).toBe(false);
    expect(bare.hashCode).toBe(5);
  });

  it('starts with its own modifiable liker and comment lists', () => {
    const a = new Paper(1, User.notLoggedIn);
    const b = new Paper(2, User.notLoggedIn);
    // This would show up in the other paper if both started from one shared default list.
    a.likeUsers.push(new User({ id: '1' }));
    expect(b.likeUsers).toEqual([]);
    // The default media list is frozen instead, so a push onto it throws.
    expect(Object.isFrozen(a.medias)).toBe(true);
  });
});

describe('Paper.quillDocument', () => {
  // A row gives the name, the rich text, the plain text and the expected operations. The plain
  // text is used only when the rich text is empty: a rich text that is present but unusable gives
  // an empty document, even with '今天' at hand. A document ends with a line break, so '今天' becomes
  // '今天\n' and an empty one is '\n'.
  it.each([
    [
      'the rich text',
      '[{"insert":"今天"},{"insert":"好","attributes":{"bold":true}},{"insert":"\\n"}]',
      'x',
      [{ insert: '今天' }, { insert: '好', attributes: { bold: true } }, { insert: '\n' }],
    ],
    ['the plain text without a rich text', '', '今天', [{ insert: '今天\n' }]],
    ['a line break alone without any text', '', '', [{ insert: '\n' }]],
    ['an empty document for bad JSON', '[{', '今天', [{ insert: '\n' }]],
    ['an empty document for an object', '{"insert":"x"}', '今天', [{ insert: '\n' }]],
    ['an empty document for an empty list', '[]', '今天', [{ insert: '\n' }]],
    ['an empty document for a retain', '[{"retain":3}]', '今天', [{ insert: '\n' }]],
    ['an empty document for an operation of two kinds', '[{"insert":"a","delete":1}]', '今天', [{ insert: '\n' }]],
    ['an empty document for a number insert', '[{"insert":5}]', '今天', [{ insert: '\n' }]],
    [
      'an embed as it is',
      '[{"insert":{"image":"x.jpg"}},{"insert":"\\n"}]',
      '',
      [{ insert: { image: 'x.jpg' } }, { insert: '\n' }],
    ],
    ['a closing line break added where it lacks', '[{"insert":"今天"}]', '', [{ insert: '今天\n' }]],
  ])('gives %s', (_name, contentDelta, content, ops) => {
    const paper = Paper.fromJson({ id: 1, topic_user: author, content, content_delta: contentDelta });
    expect(paper.quillDocument.ops).toEqual(ops);
  });

  it('builds the document once and keeps it', () => {
    const paper = Paper.fromJson({ id: 1, topic_user: author, content: '今天' });
    const first = paper.quillDocument;
    // The document was built by the access above, so this later change of the text does not reach
    // it.
    paper.content = '明天';
    expect(paper.quillDocument).toBe(first);
    expect(first.ops).toEqual([{ insert: '今天\n' }]);
  });
});

describe('Comment', () => {
  it('reads and writes its keys in order', () => {
    const json = {
      ...comment(1, [comment(2)]),
      reply_to_user: { id: '7' },
      medias: [photo],
      self_created: true,
      ip: '上海',
    };
    const read = Comment.fromJson(json);
    // The input has topic_user before children, so this order comes from toJson and not from the
    // JSON that was read.
    expect(Object.keys(read.toJson())).toEqual([
      'id',
      'content',
      'created_at',
      'children',
      'topic_user',
      'reply_to_user',
      'medias',
      'self_created',
      'ip',
    ]);
    expect(Comment.fromJson(read.toJson()).toJson()).toEqual(read.toJson());
    expect(read.replyToUser?.id).toBe('7');
    expect(read.children[0]?.id).toBe(2);
  });

  // Replies that are no list fail the whole comment, unlike a faulty entry inside a list. A reply
  // target may be missing but not be a number.
  it.each([
    ['replies given as a text', { ...comment(1), children: 'x' }],
    ['no author', { id: 1 }],
    ['a reply target that is a number', { ...comment(1), reply_to_user: 3 }],
    ['an id that is not an integer', { ...comment(1), id: 'one' }],
  ])('fails with %s', (_name, json) => {
    expect(() => Comment.fromJson(json as JsonObject)).toThrow(ModelReadError);
  });

  it('reads null replies as none and drops replies that cannot be read', () => {
    expect(Comment.fromJson({ ...comment(1), children: null }).children).toEqual([]);
    // The entry { id: 2 } is dropped because it has no author, which leaves only comment 3.
    const read = Comment.fromJson(comment(1, [null, 'x', { id: 2 }, comment(3)]));
    expect(read.children.map((c) => c.id)).toEqual([3]);
    expect(read.replyToUser).toBeUndefined();
  });

  it('compares by class and id', () => {
    expect(Comment.fromJson(comment(1)).equals(Comment.fromJson({ ...comment(1), content: 'y' }))).toBe(true);
    expect(Comment.fromJson(comment(1)).equals(Comment.fromJson(comment(2)))).toBe(false);
  });
});
