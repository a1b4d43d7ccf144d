import { availableParallelism } from 'node:os';

// sharp renders the demo pictures on libuv's thread pool, which has four threads unless told otherwise
// before its first use; more threads make the start-up noticeably quicker. Imported first by main.ts.
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(12, availableParallelism())));
