/*
 * Checks how a record travels from a logger or a named logger through the root's write to its
 * sinks, both as an object and as the printed box. Most checks use a root built for that test,
 * whose single sink collects into arrays instead of writing to the console. One check also ties
 * the exported namedLogger to the process-wide logger.
 */
import { Logger, logger, namedLogger, type LogRecord } from './logger';

function capture(enabled = true) {
  const root = new Logger(enabled);
  const records: LogRecord[] = [];
  const printed: string[] = [];
  root.setSinks([
    (record, formatted) => {
      records.push(record);
      printed.push(formatted);
    },
  ]);
  return { root, records, printed };
}

describe('a named logger', () => {
  it('writes through the process logger with its name, its data and the failure', () => {
    const { root, records, printed } = capture();
    const failure = new Error('socket closed');
    root.named('im').w('Fetching an IM user failed', { userId: 'u7', attempt: 2, cached: undefined }, failure);
    expect(records).toEqual([
      expect.objectContaining({
        level: 'warning',
        name: 'im',
        message: 'Fetching an IM user failed',
        data: { userId: 'u7', attempt: 2, cached: undefined },
        error: failure,
      }),
    ]);
    // The top rule is element 0 of the box, so the line with level, time and name is element 1.
    const box = printed[0]!.split('\n');
    expect(box[1]).toMatch(/^│ WARNING \S+ \[im\]$/);
    expect(box).toContain('│ Fetching an IM user failed');
    expect(box).toContain('│ userId: u7');
    expect(box).toContain('│ attempt: 2');
    expect(box).toContain('│ Error: socket closed');
    // A value left undefined is not printed.
    expect(box.some((line) => line.includes('cached'))).toBe(false);
  });

  it('is one logger per name, and prints nothing while the process logger is off', () => {
    const { root, records } = capture(false);
    expect(root.named('network')).toBe(root.named('network'));
    expect(root.named('network')).not.toBe(root.named('editor'));
    expect(namedLogger('network')).toBe(logger.named('network'));
    root.named('editor').e('The crop editor could not be loaded');
    expect(records).toEqual([]);
    // Named loggers hold no switch of their own: write reads the root's flag on each call, so this
    // also reaches the editor logger created while the root was off.
    root.enabled = true;
    root.named('editor').d('crop', { width: 300 });
    expect(records.map((r) => [r.level, r.name])).toEqual([['debug', 'editor']]);
  });

  it('leaves the records of the process logger as they were: no name, no data section', () => {
    const { root, records, printed } = capture();
    root.w('pop refused');
    expect(records[0]!.name).toBeUndefined();
    expect(printed[0]!.split('\n')[1]).toMatch(/^│ WARNING \S+$/);
    // Top rule, level line, divider, message and bottom rule make five; a data, error or stack
    // section would add more.
    expect(printed[0]!.split('\n')).toHaveLength(5);
  });
});
