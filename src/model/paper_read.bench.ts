/**
 * The rounds of the reader benchmark, run inside a Node of its own (`bench/paper_read_bench.ts` builds
 * this file as the app's bundler does and starts it with or without the reviver's number source). Each round times `JSON.parse` alone and the page (`ListHttpResponse.decode`: the decoder's checks and
 * every model reader of the feed, as the app reads a list answer) on the same text, one right after the other, in
 * alternating order; the figure of a group is the median of the per-round ratios, so a swing of the
 * machine's load moves both halves of a round alike. Before each timed step the heap is collected
 * (when the Node runs with --expose-gc), so every step starts from the same heap and pays for its own
 * garbage only. Writes its figures as JSON to standard output.
 */
import { ListHttpResponse } from './http_response';
import { jsonParseGivesSource } from './json';
import { Paper } from './paper';
import { feedAnswerText } from './paper_feed_fixture';
import type { GroupFigures, RunFigures } from './paper_read_figures';

/** What this file needs of Node, which the app's types do not know. */
const node = globalThis as unknown as {
  process: { env: Record<string, string | undefined>; stdout: { write(text: string): void } };
  gc?: () => void;
};

const count = 10_000;
const rounds = Number(node.process.env.BENCH_READ_ROUNDS ?? 31);
/** Rounds for the groups after the first, which are shown but not held to the goal. */
const otherRounds = Number(node.process.env.BENCH_READ_OTHER_ROUNDS ?? 11);
const warmupRounds = 3;

/** What the app does to a list answer: it decodes the text and reads the page in the same walk. */
function readPage(text: string): ListHttpResponse<Paper> {
  const { page } = ListHttpResponse.decode(Paper, text);
  if (page === undefined) throw new Error('the answer is not an object');
  return page();
}

const collect: () => void = node.gc ?? (() => {});

/** Results are kept until the step's time is taken, and so cannot be dropped unread. */
const kept: unknown[] = [];

function timed(step: () => unknown): number {
  collect();
  const start = performance.now();
  kept.push(step());
  const ms = performance.now() - start;
  kept.length = 0;
  return ms;
}

function measure(name: string, text: string, roundCount: number): GroupFigures {
  const parse = () => JSON.parse(text) as unknown;
  const page = () => readPage(text);
  const figures: GroupFigures = {
    name,
    papers: count,
    megabytes: text.length / 1e6,
    rounds: roundCount,
    parseMs: [],
    pageMs: [],
    ratios: [],
  };
  for (let round = -warmupRounds; round < roundCount; round++) {
    let parseMs: number;
    let pageMs: number;
    if (round % 2 === 0) {
      parseMs = timed(parse);
      pageMs = timed(page);
    } else {
      pageMs = timed(page);
      parseMs = timed(parse);
    }
    if (round < 0) continue;
    figures.parseMs.push(parseMs);
    figures.pageMs.push(pageMs);
    figures.ratios.push(pageMs / parseMs);
  }
  return figures;
}

const feed = feedAnswerText(count);

// The last paper's text mentions "体重:60.0kg", which looks like a whole number in real form until the
// decoder sees that it stands inside a string.
const lastContent = feed.lastIndexOf('"content":"') + '"content":"'.length;
const lastExtra = feed.lastIndexOf('"extra":{') + '"extra":{'.length;
const withExtra = (member: string) => `${feed.slice(0, lastExtra)}${member},${feed.slice(lastExtra)}`;
// The same in the middle paper, as far from both ends of the text as a number can stand.
const middleExtra = feed.indexOf('"extra":{', feed.length >> 1) + '"extra":{'.length;

// Each group's text is made when its turn comes, so that the heap holds one answer besides the feed,
// as the app does, and not five answers of 83 MB each (a heap that large collects on its own schedule).
const groups: [name: string, text: () => string][] = [
  ['feed', () => feed],
  ['feed, a text like 体重:60.0kg', () => `${feed.slice(0, lastContent)}体重:60.0kg ${feed.slice(lastContent)}`],
  // A real number tells itself apart by its value: nothing is looked up.
  ['feed, one real number 0.75', () => withExtra('"ratio":0.75')],
  // A whole number in real form: the decoder finds its place in the text from the nearer end and marks it.
  ['feed, one whole number in real form 1.0', () => withExtra('"ratio":1.0')],
  [
    'feed, one whole number 1.0 in the middle paper',
    () => `${feed.slice(0, middleExtra)}"ratio":1.0,${feed.slice(middleExtra)}`,
  ],
];

// The run starts as a run looks after one faulty answer (a 1.0 where an integer belongs): from then on
// every integer a reader takes is checked against the real-form marks.
readPage(withExtra('"ratio":1.0'));

const results = groups.map(([name, make], index) => {
  const text = make();
  // Every page really reads every paper, so that the figures compare like with like.
  if (readPage(text).data.length !== count) throw new Error('not every paper was read');
  return measure(name, text, index === 0 ? rounds : otherRounds);
});
const run: RunFigures = { numberSource: jsonParseGivesSource, groups: results };
node.process.stdout.write(`${JSON.stringify(run)}\n`);
