/** The figures of one run of the reader benchmark (`paper_read.bench.ts`), as it writes them. */

/** One group: a feed answer read in rounds, JSON.parse alone and the page timed side by side. */
export interface GroupFigures {
  name: string;
  papers: number;
  megabytes: number;
  rounds: number;
  parseMs: number[];
  pageMs: number[];
  /** Each round's page time over its parse time. */
  ratios: number[];
}

/** One run: whether the runtime gave the reviver the number source, and its groups in order. */
export interface RunFigures {
  numberSource: boolean;
  groups: GroupFigures[];
}
