// A fixture page for the list views: a feed-like refreshable list, a reversed load-more list, the
// staggered grid and the swipe rows, each mounted on its own by the `scenario` query parameter.
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { argb } from '@ui_base/color';
import { ListView } from '@ui_base/list_view';
import { MultiProvider } from '@ui_base/provider';
import { useRowState } from '@ui_base/row_state';
import { installScreenUnits } from '@ui_base/screen';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { EasyListViewExtension } from '@/widget/easy_list_view_extension';
import { LoadMoreGridView } from '@/widget/load_more_grid_view';
import { LoadMoreListView } from '@/widget/load_more_list_view';

const params = new URLSearchParams(location.search);
const scenario = params.get('scenario') ?? 'feed';
/**
 * The number of rows a list starts with; in the feed, also the number it returns to after a
 * refresh.
 */
const firstCount = Number(params.get('rows') ?? 30);
const pageSize = Number(params.get('page') ?? 20);
/**
 * How many loads are answered before a list reports its end. With the default 2, the first load
 * returns false and the second true.
 */
const pages = Number(params.get('pages') ?? 2);
/**
 * The time each faked answer takes, which leaves a test a moment to see the loading state.
 */
const delayMs = Number(params.get('delay') ?? 300);
/** The feed draws placeholders while it is flung (as the app's paper feeds do). */
const placeholders = params.get('placeholders') === '1';

/** What the tests read: how often each action ran and how many rows the page holds. */
const stats = { refreshes: 0, loads: 0, rows: 0 };
declare global {
  interface Window {
    __lists: typeof stats;
    /** The chat scenario receives a new message, at its bottom. */
    __receive?: () => void;
  }
}
// The object is changed in place and never replaced, so a test reading `window.__lists` sees the
// current counts.
window.__lists = stats;

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

const names = ['林小满', '周一一', '陈默', '苏打', '夏至未至', '阿树', '南风', '半夏', '鹿鸣', '青柠'];
const sentences = [
  '今天的风很温柔，把云吹成了棉花糖的样子。',
  '下班路上买了一束花，心情突然变好了。',
  '重读了一本旧书，发现当年画线的句子，现在读来又是另一种味道。',
  '雨停以后，街角的猫又出来晒太阳了。',
  '和老朋友打了两个小时的电话，好像回到了高中宿舍。',
  '早起跑了五公里，城市还没醒，只有鸟在叫。',
  '第一次自己做红烧肉，盐放多了，但还是吃光了。',
];

interface Paper {
  id: number;
  author: string;
  day: string;
  text: string;
  hue: number;
  photo: boolean;
  likes: number;
}

/**
 * A paper depends on its id alone, so a refresh makes the same rows again and a test can foretell
 * the content. Id 7 has 1 + 3 = 4 sentences (numbers 0, 3, 6 and 2), the eighth name, hue 329, no
 * photo and 49 likes.
 */
function makePaper(id: number): Paper {
  const lines = 1 + (id % 4);
  // Steps of 3 through 7 sentences do not come back to the same one within the four that a paper
  // can have. The varying length gives rows of different heights, which the list has to measure.
  const text = Array.from({ length: lines }, (_, k) => sentences[(id + k * 3) % sentences.length]).join('');
  return {
    id,
    author: names[id % names.length]!,
    day: `${(id % 12) + 1}月${(id % 28) + 1}日`,
    text,
    hue: (id * 47) % 360,
    photo: id % 3 === 0,
    likes: (id * 7) % 120,
  };
}

/** A feed row with the state a reader leaves in it: an expanded text and a like. */
function PaperRow({ paper }: { paper: Paper }) {
  const [expanded, setExpanded] = useRowState('expanded', false);
  // The like is added only when the count is drawn; the paper itself is not changed, so 49 likes
  // show as 50 and go back to 49 when the like is taken away.
  const [liked, setLiked] = useRowState('liked', false);
  // `data-expanded` lets a test read the row's state without measuring the text. Photos add a 160
  // pixel block to every third row, which spreads the heights further from the estimate.
  return (
    <div
      data-testid={`row-${paper.id}`}
      style={{ padding: '12px 16px', borderBottom: '1px solid #eee', color: '#222', background: '#fff' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div
          style={{
            width: 40,
            height: 40,
            borderRadius: 14,
            background: `hsl(${paper.hue} 60% 70%)`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#fff',
          }}
        >
          {paper.author.slice(0, 1)}
        </div>
        <div>
          <div style={{ fontWeight: 600, fontSize: 15 }}>{paper.author}</div>
          <div style={{ fontSize: 12, color: '#888' }}>{paper.day}</div>
        </div>
      </div>
      <p
        onClick={() => setExpanded((e) => !e)}
        data-expanded={expanded}
        style={{ margin: '8px 0', fontSize: 15, lineHeight: 1.5, ...(expanded ? {} : clamp) }}
      >
        #{paper.id} {paper.text}
      </p>
      {paper.photo && (
        <div
          style={{
            height: 160,
            borderRadius: 8,
            background: `linear-gradient(135deg, hsl(${paper.hue} 50% 80%), hsl(${(paper.hue + 60) % 360} 50% 60%))`,
          }}
        />
      )}
      <button
        type="button"
        data-testid={`like-${paper.id}`}
        onClick={() => setLiked((l) => !l)}
        style={{ marginTop: 8, border: 'none', background: 'none', color: liked ? '#e44' : '#888', fontSize: 13 }}
      >
        {liked ? '已赞' : '赞'} {paper.likes + (liked ? 1 : 0)}
      </button>
    </div>
  );
}

/**
 * The line clamp works only together with this display, orientation and hidden overflow. The
 * constant may stand below its user, since rows are drawn after the whole module has run.
 */
const clamp = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

function useFirstRender() {
  // A layout effect runs once the rows are in the document but before they are painted. The outer
  // frame callback still comes before that paint and the inner one in the next frame, so the
  // second mark falls after the first picture.
  useLayoutEffect(() => {
    performance.mark('list-first-render');
    requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('list-first-paint')));
  }, []);
}

function Feed() {
  const [papers, setPapers] = useState(() => Array.from({ length: firstCount }, (_, i) => makePaper(i)));
  // Counts the loads since the last refresh, so that a refreshed feed can be paged through again.
  const [loaded, setLoaded] = useState(0);
  useFirstRender();
  // Runs after the commit, so the count a test reads belongs to rows that have been handed to the
  // page.
  useEffect(() => {
    stats.rows = papers.length;
  }, [papers]);
  // The refresh is counted before the wait, so a test sees the request before its answer. The
  // result says whether the end is reached: true only when no further pages are configured.
  const onRefresh = useCallback(async () => {
    stats.refreshes++;
    await wait(delayMs);
    setPapers(Array.from({ length: firstCount }, (_, i) => makePaper(i)));
    setLoaded(0);
    return pages === 0;
  }, []);
  // Built anew when `loaded` changes; with a stale closure each load would count as the first and
  // the end would not be reported for two pages or more.
  const onLoad = useCallback(async () => {
    stats.loads++;
    await wait(delayMs);
    const next = loaded + 1;
    // The new ids continue from the list as it is when the answer arrives: after 30 rows, a page
    // of 20 brings ids 30 to 49.
    setPapers((p) => [...p, ...Array.from({ length: pageSize }, (_, i) => makePaper(p.length + i))]);
    setLoaded(next);
    return next >= pages;
  }, [loaded]);
  // The view is rebuilt only for new papers. Its builders close over that same array, so the item
  // count and the rows they look up belong together.
  const listView = useMemo(
    () =>
      ListView.builder({
        itemCount: papers.length,
        // Keyed by id and not by position, so a row keeps its identity when the list is rebuilt.
        itemKey: (i) => papers[i]!.id,
        itemBuilder: (i) => <PaperRow paper={papers[i]!} />,
        itemExtentEstimate: 200,
        placeholderBuilder: placeholders
          ? (i) => <div data-testid={`placeholder-${papers[i]?.id ?? i}`} style={{ height: '100%' }} />
          : undefined,
      }),
    [papers],
  );
  return EasyListViewExtension.custom(listView, { onRefresh, onLoad });
}

function Chat() {
  const [count, setCount] = useState(firstCount);
  // Messages received after the first page: rows new1, new2 … below msg-0.
  const [received, setReceived] = useState(0);
  // Both counters use updater functions, so the function installed on the first render stays
  // right, even when called several times before a render.
  useEffect(() => {
    window.__receive = () => {
      setReceived((r) => r + 1);
      setCount((c) => c + 1);
    };
  }, []);
  // The newest message has index 0, and older ones move up as messages arrive. With two received,
  // indices 0, 1 and 2 give new2, new1 and 0, so the message that was first keeps its id, and with
  // it its key, at its new index.
  const idOf = (i: number) => (i < received ? `new${received - i}` : `${i - received}`);
  const onLoadMore = useCallback(async () => {
    stats.loads++;
    // With `hold=1` the promise never settles: the load is counted but stays under way, so its
    // loading state can be looked at for as long as needed.
    if (params.get('hold') === '1') await new Promise(() => {});
    await wait(delayMs);
    setCount((c) => c + pageSize);
    // Uses the page-wide load count, which no refresh resets here, so the end stays reached once
    // it has been reported.
    return stats.loads >= pages;
  }, []);
  return (
    <LoadMoreListView
      reverse
      bouncing={params.get('bouncing') === '1'}
      itemCount={count}
      itemKey={(i) => `m${idOf(i)}`}
      itemBuilder={(i) => (
        <div style={{ padding: 8 }}>
          <div
            data-testid={`msg-${idOf(i)}`}
            style={{ padding: 12, background: '#333', color: '#fff', borderRadius: 8 }}
          >
            消息 {idOf(i)}
          </div>
        </div>
      )}
      onLoadMore={onLoadMore}
    />
  );
}

/**
 * Heights run from 80 to 169 and depend on the index alone: tile 3 has 111 % 90 = 21, hence 101
 * pixels. Uneven but repeatable tiles show how the columns are filled.
 */
function Grid() {
  const [count, setCount] = useState(firstCount);
  const onLoadMore = useCallback(async () => {
    stats.loads++;
    await wait(delayMs);
    setCount((c) => c + pageSize);
    return stats.loads >= pages;
  }, []);
  return (
    <LoadMoreGridView
      itemCount={count}
      staggeredTileBuilder={() => 1}
      itemBuilder={(i) => (
        <div
          data-testid={`tile-${i}`}
          style={{
            height: 80 + ((i * 37) % 90),
            border: '2px solid #111',
            background: `hsl(${(i * 47) % 360} 50% 60%)`,
          }}
        >
          {i}
        </div>
      )}
      onLoadMore={onLoadMore}
    />
  );
}

/**
 * An unknown scenario falls through to the feed. The text and background colours come from the
 * theme notifier, with alpha in the highest byte, so 0xff111111 is an opaque dark grey.
 */
function Page() {
  useEffect(() => installScreenUnits(), []);
  // Made once in state, so a render of the page does not replace the theme its children listen to.
  const [notifiers] = useState(() => [new ThemeNotifier()]);
  const theme = notifiers[0]!;
  return (
    <MultiProvider notifiers={notifiers}>
      <div
        style={{
          height: '100vh',
          background: argb(theme.dark ? 0xff111111 : 0xffffffff),
          color: argb(theme.accentColor),
        }}
      >
        {scenario === 'chat' ? <Chat /> : scenario === 'grid' ? <Grid /> : <Feed />}
      </div>
    </MultiProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
