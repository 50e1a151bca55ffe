/*
 * Checks on fake timers how ReplyBook pairs replies with waits: `settle` resolves the promise of
 * the same id and tells whether anyone was waiting, while an expired wait resolves to null instead
 * of rejecting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReplyBook } from '../../host/bridge/replies.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('ReplyBook', () => {
  it('hands each reply to the wait of its id, and answers null once the time-out has passed', async () => {
    vi.useFakeTimers();
    const book = new ReplyBook<{ id: string; ok: boolean }>();
    const paid = book.wait('r1', 30000);
    const printed = book.wait('r2', 20000);
    expect(book.settle({ id: 'r1', ok: true })).toBe(true);
    await expect(paid).resolves.toEqual({ id: 'r1', ok: true });
    vi.advanceTimersByTime(19999);
    // Only `r2` is left, 1 ms before its limit.
    expect(book.size).toBe(1);
    vi.advanceTimersByTime(1);
    await expect(printed).resolves.toBeNull();
    // A late or unknown reply finds nobody waiting.
    expect(book.settle({ id: 'r2', ok: true })).toBe(false);
    expect(book.settle({ id: 'r1', ok: true })).toBe(false);
  });
});
