// @vitest-environment happy-dom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDataChangesForTests, tablesWritten, writeStarting } from '#/storage/dataChanges';
import { clearQueryCacheForTests } from '#/storage/queryCache';
import { createElement, type ReactNode } from 'react';
import { PageCoveredContext } from './pageCovered';
import { useQuery } from './useQuery';

/**
 * Announces a whole write of one table, start and end back to back. Nothing is stored: the hook is
 * given just the signal that a write happened.
 */
function write(table: string) {
  writeStarting([table]);
  tablesWritten([table]);
}

/** A read whose replies the test hands out one by one. */
function controlledRead<T>() {
  // Reads are kept in the order they started, so calls[1] settles the second one and the length
  // counts the reads so far. A promise's executor runs at once, so the entry is there as soon as
  // `read` returns.
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const read = () => new Promise<T>((resolve, reject) => calls.push({ resolve, reject }));
  return { read, calls };
}

// Writes and cached results are tracked outside the hook and would outlive a test, so both are
// cleared on either side of each one.
beforeEach(() => {
  resetDataChangesForTests();
  clearQueryCacheForTests();
});
afterEach(() => {
  resetDataChangesForTests();
  clearQueryCacheForTests();
});

describe('useQuery', () => {
  it('is loading, then holds the rows, and reads again when its table is written (not another)', async () => {
    const { read, calls } = controlledRead<string[]>();
    const { result } = renderHook(() => useQuery(read, ['bookings'], []));
    expect(result.current.status).toBe('loading');
    // The hook's effect has already started the first read by the time renderHook returns. The
    // async act lets the promise's handlers run and the state settle before the next check.
    await act(async () => calls[0].resolve(['VT1']));
    expect(result.current).toMatchObject({ status: 'ready', data: ['VT1'] });

    act(() => write('notifications'));
    // A short real wait gives an unwanted read the time to show itself. Checked straight after the
    // write, the count of 1 would prove nothing.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(calls).toHaveLength(1);

    act(() => write('bookings'));
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1].resolve(['VT1', 'VT2']));
    expect(result.current).toMatchObject({ status: 'ready', data: ['VT1', 'VT2'] });
  });

  it('held back reads and watches nothing, then reads once let go', async () => {
    const { read, calls } = controlledRead<string[]>();
    const { result, rerender } = renderHook(({ enabled }) => useQuery(read, ['bookings'], [], { enabled }), { initialProps: { enabled: false } });
    // While held back the effect returns before it watches any table, so this write reaches nobody
    // and is not remembered for later either.
    act(() => write('bookings'));
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect([result.current.status, calls.length]).toEqual(['loading', 0]);
    // `enabled` is among the effect's dependencies, so the change runs it anew: it starts watching
    // and makes its first read.
    rerender({ enabled: true });
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0].resolve(['VT1']));
    expect(result.current).toMatchObject({ status: 'ready', data: ['VT1'] });
  });

  it('says a failure as one, keeping what it showed before, and reads again on reload', async () => {
    const { read, calls } = controlledRead<string[]>();
    const { result } = renderHook(() => useQuery(read, ['bookings'], []));
    const broken = new Error('disk');
    await act(async () => calls[0].reject(broken));
    expect(result.current).toMatchObject({ status: 'failed', error: broken });
    // A failed state may carry a `data` key holding undefined, so the value is checked rather than
    // the key's absence. The `in` test is there for the type, as the loading state has no such
    // key.
    expect('data' in result.current && result.current.data).toBeFalsy();

    // Without a key, reload calls `read` synchronously, so calls[1] exists on the next line with
    // no waiting.
    act(() => result.current.reload());
    await act(async () => calls[1].resolve(['VT1']));
    expect(result.current).toMatchObject({ status: 'ready', data: ['VT1'] });

    act(() => write('bookings'));
    await waitFor(() => expect(calls).toHaveLength(3));
    // The same error as before, but now after a ready state: the hook carries that state's rows
    // into the failed one, so ['VT1'] stays beside the error.
    await act(async () => calls[2].reject(broken));
    expect(result.current).toMatchObject({ status: 'failed', error: broken, data: ['VT1'] });
  });

  it('reads once more after a read under way, however many writes came meanwhile', async () => {
    const { read, calls } = controlledRead<number>();
    renderHook(() => useQuery(read, ['bookings'], []));
    // The first read is still unanswered, so this write just sets the hook's `again` flag. The
    // pauses let each round of writes be noticed separately.
    act(() => { write('bookings'); });
    await act(() => new Promise((r) => setTimeout(r, 5)));
    act(() => { write('bookings'); write('bookings'); });
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(calls).toHaveLength(1);
    // Settling the first read makes the hook look at `again` and start one more. The flag is no
    // counter: three writes end in two reads, not four.
    await act(async () => calls[0].resolve(1));
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1].resolve(2));
    await act(() => new Promise((r) => setTimeout(r, 5)));
    // Starting the second read cleared the flag, so its answer brings no third.
    expect(calls).toHaveLength(2);
  });

  it('with a key, a screen opened again draws the last result at once, until its table is written', async () => {
    const { read, calls } = controlledRead<string>();
    const first = renderHook(() => useQuery(read, ['faq'], [], { key: 'faq' }));
    await act(async () => calls[0].resolve('A'));
    first.unmount();

    const again = renderHook(() => useQuery(read, ['faq'], [], { key: 'faq' }));
    // Checked before any act: the first render takes 'A' from the cache under the key. The effect
    // then finds the same entry and starts no read, so the count stays at 1.
    expect(again.result.current).toMatchObject({ status: 'ready', data: 'A' });
    expect(calls).toHaveLength(1);
    again.unmount();

    // No hook is mounted here, so the write can only show through the cache: the next screen must
    // start from loading rather than draw the outdated 'A'.
    write('faq');
    const afterWrite = renderHook(() => useQuery(read, ['faq'], [], { key: 'faq' }));
    expect(afterWrite.result.current.status).toBe('loading');
    await act(async () => calls[1].resolve('B'));
    expect(afterWrite.result.current).toMatchObject({ status: 'ready', data: 'B' });
  });

  it('reads again when its inputs change, and drops the answer of the read it left', async () => {
    const { read, calls } = controlledRead<string>();
    const { result, rerender } = renderHook(({ code }) => useQuery(read, ['bookings'], [code]), { initialProps: { code: 'VT1' } });
    // New inputs end the first effect run and begin another with its own busy flag, so the second
    // read starts although the first is still unanswered.
    rerender({ code: 'VT2' });
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1].resolve('VT2'));
    // Answered out of order on purpose. The first run was marked as no longer alive by its
    // cleanup, so the late 'VT1' is dropped and 'VT2' stays.
    await act(async () => calls[0].resolve('VT1'));
    expect(result.current).toMatchObject({ status: 'ready', data: 'VT2' });
  });

  it('draws what the screen already holds at once, then the read; a read with the same result draws nothing', async () => {
    const { read, calls } = controlledRead<string>();
    // Counts every call of the hook's callback, which is how a render without a visible change can
    // be noticed.
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useQuery(read, ['prefs:name'], [], { initial: () => 'Иван' });
    });
    expect(result.current).toMatchObject({ status: 'ready', data: 'Иван' });
    await act(async () => calls[0].resolve('Иван'));
    // Taken after the first answer, so the comparison below covers just the read that the write
    // brings. An equal string passes Object.is, and the hook leaves its state alone.
    const settled = renders;
    act(() => write('prefs:name'));
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1].resolve('Иван'));
    expect(renders).toBe(settled);
    act(() => write('prefs:name'));
    await waitFor(() => expect(calls).toHaveLength(3));
    // A different value must still get through, or the check for equal results would hide real
    // changes.
    await act(async () => calls[2].resolve('Пётр'));
    expect(result.current).toMatchObject({ status: 'ready', data: 'Пётр' });
  });

  it('under a pushed page reads nothing, then once what was written meanwhile when shown again', async () => {
    const { read, calls } = controlledRead<number>();
    const wrapper = ({ children, covered }: { children: ReactNode; covered: boolean }) => createElement(PageCoveredContext.Provider, { value: covered }, children);
    let covered = false;
    // The wrapper reads the `covered` variable as it renders, so an assignment takes effect at the
    // next rerender. It is one function for the whole test; a new one each time would remount the
    // hook and lose its state.
    const { result, rerender } = renderHook(() => useQuery(read, ['bookings'], []), { wrapper: ({ children }) => wrapper({ children, covered }) });
    await act(async () => calls[0].resolve(1));
    covered = true;
    rerender();
    // A covered hook starts no read for a write and just marks itself stale. The second write
    // below sets the same mark again.
    act(() => { write('bookings'); });
    await act(() => new Promise((r) => setTimeout(r, 5)));
    act(() => { write('bookings'); });
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(calls).toHaveLength(1);
    covered = false;
    rerender();
    // Shown again, the hook finds the mark, clears it and reads once: two writes, one read.
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1].resolve(2));
    expect(result.current).toMatchObject({ status: 'ready', data: 2 });
    // Shown again with nothing written meanwhile: no read.
    covered = true;
    // The mark was cleared by the read before, so covering and uncovering leaves the count at 2.
    rerender();
    covered = false;
    rerender();
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(calls).toHaveLength(2);
  });
});
