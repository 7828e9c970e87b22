/*
 * Exercises the two ways into the app's log: an `AppLogger` used directly and the module-level
 * `log`. Console methods are replaced by spies that turn each call into one string, so batching,
 * order and masking are all compared as plain text. The first group drives the delayed echo with
 * fake timers, while the second runs `log` with the registry empty and then filled. Mocks, timers
 * and the process-wide registry outlive a test, so each group undoes what it touched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, log } from './logger';
import { ServiceRegistry } from './serviceRegistry';

describe('AppLogger console echo', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('writes a burst of lines in one call within 250 ms, and a failure at once after what came before it', () => {
    // Only the two timer functions the echo uses are faked; `Date` stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const written: string[] = [];
    for (const level of ['log', 'warn', 'error'] as const) {
      // All three levels share one array, which makes the order across levels visible.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => { written.push(`${level}: ${args.join(' | ')}`); });
    }
    const logger = new AppLogger();
    logger.log('httpRequest', 'https://a.example/x\nMETHOD: GET', { headers: { authorization: 'Bearer t0k3n' } });
    logger.log('httpResponse', 'STATUS: [200] | https://a.example/x', { body: { token: 't0k3n' } });
    expect(written).toEqual([]);
    vi.advanceTimersByTime(250);
    // Two entries become one `console.log` call joined by a newline; headers and body have no
    // place in an echo line.
    expect(written).toEqual(['log: [httpRequest] https://a.example/x\nMETHOD: GET\n[httpResponse] STATUS: [200] | https://a.example/x']);

    // The error flushes the held "one" before writing itself, the warning finds nothing held, and
    // "two" waits on a new timer: three more calls so far.
    logger.info('one');
    logger.error('failed', new Error('boom'));
    logger.warning('careful');
    logger.debug('two');
    expect(written.slice(1)).toEqual(['log: [info] one', 'error: [error] failed | Error: boom', 'warn: [warning] careful']);
    vi.advanceTimersByTime(250);
    expect(written.slice(4)).toEqual(['log: [debug] two']);
    // A flush leaves no timer running, so the total stays at 1 + 3 + 1 = 5.
    vi.advanceTimersByTime(1000);
    expect(written).toHaveLength(5);
    expect(written.join('\n')).not.toContain('t0k3n');
  });

  it('writes nothing with the echo off', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const logger = new AppLogger({ echo: false });
    logger.info('quiet');
    // Flushing by hand proves that nothing was queued, not merely that the delay has not passed.
    logger.flushConsole();
    expect(log).not.toHaveBeenCalled();
    expect(logger.entries.map((e) => e.message)).toEqual(['quiet']);
  });
});

describe('the logging module', () => {
  afterEach(() => {
    ServiceRegistry.resetForTests();
    vi.restoreAllMocks();
  });

  // Covers a nested member, a mixed-case name that matches only after lower-casing, and a plain
  // number that must survive.
  const secret = { token: 'tok-3f9a', nested: { cookieValue: 'c00kie-77' }, status: 401 };

  it('writes to the console only, masked, before start-up has made the logger', () => {
    const lines: string[] = [];
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => { lines.push(`${level}: ${args.join(' | ')}`); });
    }
    log.error('Saving failed', secret);
    log.warning('Copying failed', new Error('denied'));
    log.info('Ready');
    expect(lines).toEqual([
      'error: [error] Saving failed | {"token":"••••••","nested":{"cookieValue":"••••••"},"status":401}',
      'warn: [warning] Copying failed | Error: denied',
      'log: [info] Ready',
    ]);
  });

  it('keeps one masked entry per call in the registered logger, echoed by it alone', () => {
    const direct = vi.spyOn(console, 'error').mockImplementation(() => {});
    const logger = new AppLogger({ echo: false });
    // With the echo off, a console call after this could only come from the path that bypasses the
    // logger.
    ServiceRegistry.register(AppLogger, logger);
    log.error('Saving failed', secret);
    log.warning('Copying failed');
    expect(logger.entries.map((e) => [e.kind, e.message, e.error])).toEqual([
      ['error', 'Saving failed', '{"token":"••••••","nested":{"cookieValue":"••••••"},"status":401}'],
      ['warning', 'Copying failed', undefined],
    ]);
    expect(direct).not.toHaveBeenCalled();
  });
});
