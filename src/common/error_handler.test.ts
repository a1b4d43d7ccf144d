/*
 * Checks that handleError passes the error and stack on unchanged and swallows a failure of the
 * reporter, with the reporter replaced by a spy in each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomCatcher } from '@/common/custom_catcher';
import { handleError } from './error_handler';

// Restores the real reporter, so one test's throwing spy cannot reach the next.
afterEach(() => vi.restoreAllMocks());

describe('handleError', () => {
  it('hands the error and its stack to the crash reporter', () => {
    const report = vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => {});
    const error = new Error('draft unreadable');
    handleError(error, 'the stack');
    expect(report).toHaveBeenCalledWith(error, 'the stack');
  });

  it('returns normally when reporting itself fails', () => {
    vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => {
      throw new Error('reporter broken');
    });
    expect(() => handleError(new Error('x'))).not.toThrow();
  });
});
