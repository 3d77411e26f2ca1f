/*
 * Checks, on fake timers, when SearchRunner starts the searches handed to it. Each test queues
 * named jobs through `schedule` or `now`, moves the clock, and reads `log`, which lists the jobs
 * in the order they started. A job stays in flight until the test finishes it by name, so overlap
 * is under the test's control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchRunner } from './search-runner';

/** A search whose reply the test sends, recording when it started. */
function deferredJobs(log: string[]) {
  const finish = new Map<string, () => void>();
  // Naming a job starts nothing; the log entry and its resolver appear when the runner calls the
  // inner function. Finishing a job that never started therefore does nothing.
  const job = (name: string) => () =>
    new Promise<void>((resolve) => {
      log.push(name);
      finish.set(name, resolve);
    });
  return { job, finish: (name: string) => finish.get(name)?.() };
}

describe('SearchRunner', () => {
  let log: string[];
  let runner: SearchRunner;
  let jobs: ReturnType<typeof deferredJobs>;

  beforeEach(() => {
    vi.useFakeTimers();
    log = [];
    jobs = deferredJobs(log);
    runner = new SearchRunner(700);
  });
  afterEach(() => {
    runner.dispose();
    vi.useRealTimers();
  });

  it('a search runs only once the delay passed without a further change; each change restarts it', async () => {
    runner.schedule(jobs.job('V'));
    await vi.advanceTimersByTimeAsync(600);
    runner.schedule(jobs.job('VI'));
    // The first job was due at 700 ms and the clock now stands at 1299, so an empty log proves it
    // was cancelled; the second is due at 1300.
    await vi.advanceTimersByTimeAsync(699);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['VI']);
  });

  it('the timer is shared: a change in the other input cancels the search pending for the first', async () => {
    runner.schedule(jobs.job('service'));
    await vi.advanceTimersByTimeAsync(300);
    runner.schedule(jobs.job('doctor'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual(['doctor']);
  });

  it('a search asked for now drops the pending delayed one', async () => {
    runner.schedule(jobs.job('typed'));
    runner.now(jobs.job('enter'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual(['enter']);
  });

  it('while a search runs, only the latest one asked for waits, and runs once the first has ended', async () => {
    runner.now(jobs.job('first'));
    expect(runner.busy).toBe(true);
    runner.now(jobs.job('second'));
    runner.schedule(jobs.job('third'));
    await vi.advanceTimersByTimeAsync(700);
    expect(log).toEqual(['first']);
    jobs.finish('first');
    // Advancing by zero lets the promise callbacks run, which is where the waiting job gets
    // started.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['first', 'third']);
    jobs.finish('third');
    await vi.advanceTimersByTimeAsync(0);
    expect(runner.busy).toBe(false);
  });

  it('a failed search frees the runner for the next', async () => {
    runner.now(() => Promise.reject(new Error('500')));
    // Rejection handlers run as microtasks, so a mock installed after the call still precedes
    // them.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    runner.now(jobs.job('next'));
    expect(log).toEqual(['next']);
  });

  it('once disposed, nothing pending runs', async () => {
    runner.now(jobs.job('first'));
    runner.now(jobs.job('waiting'));
    runner.schedule(jobs.job('delayed'));
    runner.dispose();
    jobs.finish('first');
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual(['first']);
  });
});
