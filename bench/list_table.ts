/**
 * The table of the long lists that `npm run bench` ends with: one row a list, from the records that the
 * list benchmarks add to the file named by BENCH_TABLE (bench/touch_lists.ts, `reportList`). Each figure
 * is of the worst of the runs (the long tasks of the worst run, the longest task, frame gap and heap of
 * any run). A list whose benchmark did not run, or failed before its row, is named as missing.
 *
 * `npx tsx bench/list_table.ts <file>`
 */
import { existsSync, readFileSync } from 'node:fs';
import type { TableRow } from './touch_lists.ts';

/** The lists in the order of the table; a benchmark's row names one of them. */
export const tableLists = [
  'chat of 10,000 messages, to the oldest and back',
  'conversation list of 1,000, scrolled',
  'conversation list of 1,000, 100 messages a second',
  'conversation list of 1,000, search keystrokes',
  'paper with 1,000 comments and replies',
  'explore feed of 1,000 papers',
  "a user's feed of 1,000 papers",
  "a book's feed of 1,000 papers",
  'group members of 1,000',
  'calendar of years to 2000',
  'books grid of 1,000',
  'emoji panel swipes',
];

const file = process.argv[2];
if (!file) throw new Error('usage: list_table.ts <file>');
const rows = existsSync(file)
  ? readFileSync(file, 'utf8')
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => JSON.parse(l) as TableRow)
  : [];
const byList = new Map(rows.map((r) => [r.list, r]));
const ordered = [
  ...tableLists.map((list) => byList.get(list) ?? list),
  ...rows.filter((r) => !tableLists.includes(r.list)),
];
const head = ['list', 'long tasks', 'longest', 'longest frame gap', 'memory at the end', 'runs', 'note'];
const cells = ordered.map((r) =>
  typeof r === 'string'
    ? [r, 'did not run', '', '', '', '', '']
    : [
        r.list,
        String(r.longTasks),
        `${r.longestMs} ms`,
        `${r.gapMs} ms`,
        `${r.heapMb.toFixed(1)} MB`,
        String(r.runs),
        r.note ?? '',
      ],
);
// Chinese and other wide characters take two columns of a terminal.
const width = (s: string) => [...s].reduce((n, c) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? 2 : 1), 0);
const widths = head.map((h, i) => Math.max(width(h), ...cells.map((c) => width(c[i]!))));
const line = (c: string[]) =>
  c
    .map((s, i) => {
      const pad = ' '.repeat(widths[i]! - width(s));
      // The list and the note read from the left, the figures line up on the right.
      return i === 0 || i === c.length - 1 ? s + pad : pad + s;
    })
    .join(' | ')
    .trimEnd();
console.log(line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
for (const c of cells) console.log(line(c));
