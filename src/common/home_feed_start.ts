/**
 * The signed-in home starts with its feed: what the home does besides showing the explore feed waits
 * for that feed. Its other start-up requests (and the IM service's ticket) go out once the feed has asked
 * for its first page, and its hidden tabs are built once the feed has drawn that page (or failed to
 * load it). The home page begins one start each time it is built; the explore feed reports into it.
 */
export interface HomeFeedStart {
  /** Settles once the feed's first request has gone out. */
  readonly asked: Promise<void>;
  /** Runs the action once the feed has drawn and the page is idle. */
  afterDrawn(action: () => void): void;
  /** Settles once the feed's first page has been drawn with its pictures on screen, or its load has failed. */
  readonly drawn: Promise<void>;
}

interface OpenStart extends HomeFeedStart {
  ask(): void;
  draw(): void;
}

function openStart(): OpenStart {
  let ask = () => {};
  let draw = () => {};
  const asked = new Promise<void>((resolve) => (ask = resolve));
  const drawn = new Promise<void>((resolve) => (draw = resolve));
  // A feed that draws has asked.
  return {
    asked,
    drawn,
    afterDrawn: (action) => void drawn.then(() => whenIdle(action)),
    ask,
    draw: () => (ask(), draw()),
  };
}

let current: OpenStart | undefined;
let resolveFirstAsked = () => {};
/** Settles once the feed of the first home of this process has asked for its first page. */
export const firstHomeFeedAsked = new Promise<void>((resolve) => (resolveFirstAsked = resolve));

/** A home is being built: the start its feed reports into from now on. */
export function beginHomeFeedStart(): HomeFeedStart {
  current = openStart();
  return current;
}

/**
 * The feed asked for its first page with this call: the start counts it as asked after the current
 * task, by when the request has gone out.
 */
export function homeFeedAsked(): void {
  const start = current;
  setTimeout(() => {
    start?.ask();
    resolveFirstAsked();
  }, 0);
}

/**
 * Runs the action once the current home's feed has drawn its first page and the page is idle (within a
 * second at the latest); without a home, once idle.
 */
export function afterHomeFeedDrawn(action: () => void): void {
  if (current) current.afterDrawn(action);
  else whenIdle(action);
}

function whenIdle(action: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(action, { timeout: 1000 });
  else setTimeout(action, 0);
}

/** The feed's first page has been drawn (or could not be loaded). */
export function homeFeedDrawn(): void {
  current?.draw();
  resolveFirstAsked();
}
