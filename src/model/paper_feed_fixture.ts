/**
 * A feed answer of realistic size: each paper has its author, eight photos, a background, two books
 * with their backgrounds, two likers, a place, a mood and a rich-text delta, as the server sends them.
 */

function media(id: number) {
  // The id stands in the path in hexadecimal, so 26 gives a file name that begins with 1a, and
  // different ids give different paths.
  return {
    id,
    path: `timeline/2026/12/${id.toString(16)}e3b0c44298fc1c149afbf4c8996fb924.jpg`,
    bucket: 'timeline-image',
    type: 'image',
    extra: { width: 1080, height: 1440, color: '#a1b2c3' },
  };
}

/**
 * A timelineId of 0 stands for no paper, as in the authors' backgrounds.
 */
function background(id: number, timelineId: number) {
  return {
    id,
    type: 'image',
    bucket: 'timeline-background',
    path: `background/${id}.jpg`,
    extra: { width: 750, height: 1334, color: '#eeeeee' },
    timeline_id: timelineId,
  };
}

/**
 * Background ids start at 90000 for authors, 80000 for books and 60000 for papers; with 10,000
 * papers the last range ends at 70000, so they do not meet.
 */
function author(id: number) {
  return {
    id: String(5000 + id),
    uid: `writer_${id}`,
    nickname: `写日记的人${id}`,
    avatar: `user-avatar/${id}.jpg`,
    brief: '记录生活里的小事',
    gender: 'female',
    background: background(90000 + id, 0),
    is_friend: id % 3 === 0,
  };
}

/**
 * Carries more keys than an author does, with its lists present but empty.
 */
function liker(id: number) {
  return {
    id: String(7000 + id),
    uid: `reader_${id}`,
    nickname: `读者${id}`,
    avatar: `user-avatar/r${id}.jpg`,
    brief: '',
    birth: '1998-05-01',
    enrolled: true,
    gender: 'male',
    timelines: 31,
    join_days: 400,
    zodiac_sign: '金牛座',
    age: 28,
    theme_color: '#ea9d7d',
    covers: [],
    is_friend: false,
    union_topics: [],
    latest_timelines: [],
  };
}

/**
 * The paper id reaches only the background, so the same book recurs across papers with a different
 * timeline_id.
 */
function book(id: number, name: string, paperId: number) {
  return {
    id,
    name,
    brief: `${name}里的日记`,
    timelines: 1200,
    users: 86,
    has_profile: true,
    has_timeline: true,
    friend_count: 2,
    background: background(80000 + id, paperId),
    latest_likers: [],
    hot_covers: [],
  };
}

/**
 * A line break with attributes formats the whole line it ends: header 2 applies to '晚上的计划'. The
 * result is a text, which the answer's own JSON.stringify escapes once more.
 */
const delta = JSON.stringify([
  { insert: '今天下午和朋友去了江边散步，风很大，但是阳光很好。' },
  { insert: '最开心的是', attributes: { bold: true } },
  { insert: '看到了一群白鹭从水面飞过去。\n' },
  { insert: '晚上的计划', attributes: { bold: true } },
  { insert: '\n', attributes: { header: 2 } },
  { insert: '整理照片' },
  { insert: '\n', attributes: { list: 'bullet' } },
  { insert: '给妈妈打电话' },
  { insert: '\n', attributes: { list: 'bullet' } },
  { insert: '早点睡觉，明天还要上班。\n' },
]);
/**
 * The same words as the delta without its formats; change both together.
 */
const content =
  '今天下午和朋友去了江边散步，风很大，但是阳光很好。最开心的是看到了一群白鹭从水面飞过去。\n晚上的计划\n整理照片\n给妈妈打电话\n早点睡觉，明天还要上班。\n';

/**
 * Media ids run on without overlap: paper 1 has 8 to 15, paper 2 has 16 to 23. Authors repeat
 * after 500 papers and likers after 97, so paper 96 gets likers 96 and 0.
 */
function paper(id: number) {
  return {
    id,
    media_count: 8,
    likes: 23,
    comments: 4,
    content,
    content_delta: delta,
    has_liked: id % 2 === 0,
    sticked: false,
    self_created: false,
    created_at: '12月21日 18:30',
    topics: [book(3, '日常', id), book(7, '散步', id)],
    medias: Array.from({ length: 8 }, (_, k) => media(id * 8 + k)),
    topic_user: author(id % 500),
    background: background(60000 + id, id),
    like_users: [liker(id % 97), liker((id + 1) % 97)],
    friend_comments: [],
    type: 'image',
    is_whisper: false,
    is_secret: false,
    created_at_original: 1766313000 + id,
    note_at: 1766275200,
    ip: '浙江',
    area: { id: '330100', name: '杭州市', parent_id: 330000 },
    mood: { id: 9, path: 'mood/happy.png', type: 'image', bucket: 'mood' },
    trashed: false,
  };
}

/** The JSON text of one list answer holding `count` papers. */
export function feedAnswerText(count: number): string {
  // Papers are numbered from 1; a count of 0 gives an empty list.
  const data = Array.from({ length: count }, (_, i) => paper(i + 1));
  return JSON.stringify({
    status: 200,
    success: true,
    data,
    cursor: { current: null, previous: null, next: 'c2', count },
  });
}
