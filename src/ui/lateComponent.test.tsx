// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logLines, recordLog } from '#/core/testing';
import { lateComponent, lateFailedText } from './lateComponent';
import { lateModule, useLateModule } from './lateModule';
import { firstScreenDrawn } from './whenIdle';

// `screen` searches the whole document, and several tests draw the same text; a leftover tree
// would make those queries find two matches.
afterEach(cleanup);

/**
 * A promise settled by the test itself, so the loading state can be checked for as long as needed.
 * The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

const Hello = ({ name }: { name: string }) => <p>Привет, {name}</p>;

describe('lateComponent', () => {
  it('shows a spinner until the code is in, and draws at once once it is', async () => {
    const code = deferred<typeof Hello>();
    const fetch = vi.fn(() => code.promise);
    const Late = lateComponent(fetch);

    const first = render(<Late name="Анна" />);
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    // The async `act` lets the promise's callbacks and the render they cause finish before the
    // next check.
    await act(async () => code.resolve(Hello));
    expect(screen.getByText('Привет, Анна')).toBeTruthy();
    // Unmounted so the next render starts from a new instance and can only profit from code kept
    // outside the component.
    first.unmount();

    render(<Late name="Борис" />);
    // Checked synchronously after `render`: no promise could settle in between, so the text has to
    // come from the first draw.
    expect(screen.getByText('Привет, Борис')).toBeTruthy();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('says so when the code cannot be fetched, and fetches again on "Повторить"', async () => {
    // The first call fails and the second succeeds, which makes the retry visible in the result.
    const fetch = vi.fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Hello);
    const Late = lateComponent(fetch);
    const logger = recordLog();
    render(<Late name="Анна" />);
    expect(await screen.findByText(lateFailedText)).toBeTruthy();
    // The whole log is compared, so a second error line for the same failure would fail the test
    // too.
    expect(logLines(logger)).toEqual(['[error] Fetching code failed TypeError: Failed to fetch dynamically imported module']);
    fireEvent.click(screen.getByText('Повторить'));
    expect(await screen.findByText('Привет, Анна')).toBeTruthy();
    // One failed call plus one retry: the rejected promise must not be kept and handed out again.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('useLateModule', () => {
  it('with whenIdle waits for the first screen to be drawn, then fetches once the page is idle', async () => {
    const fetch = vi.fn(() => Promise.resolve('code'));
    const late = lateModule(fetch);
    function Probe() {
      const state = useLateModule(late, { whenIdle: true });
      // The fallback word shows that the component is drawn while the module is still absent.
      return <p>{state.module ?? 'нет'}</p>;
    }
    render(<Probe />);
    // Idle time while the first screen still waits for its data is not used.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    // The timers had 300 ms to run, so a load waiting for idle time alone would have started by
    // now.
    expect(fetch).not.toHaveBeenCalled();
    expect(screen.getByText('нет')).toBeTruthy();
    // This signal is the only thing that changes between the two checks, so the fetch that follows
    // is due to it.
    act(() => firstScreenDrawn());
    expect(await screen.findByText('code')).toBeTruthy();
    // The render that follows the load must not start another fetch.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
