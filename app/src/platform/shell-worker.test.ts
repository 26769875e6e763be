import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHELL_WORKER_DELAY_MS, registerShellWorker } from './shell-worker';

function fakeWindow(opts: { readyState?: string; register?: () => Promise<unknown>; noWorker?: boolean } = {}) {
  const listeners: Record<string, Array<() => void>> = {};
  const register = vi.fn(opts.register ?? (async () => ({})));
  const win = {
    document: { readyState: opts.readyState ?? 'loading' },
    navigator: opts.noWorker ? {} : { serviceWorker: { register } },
    addEventListener: (type: string, fn: () => void) => (listeners[type] ??= []).push(fn),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  } as unknown as Window;
  const fire = (type: string) => listeners[type]?.forEach((fn) => fn());
  return { win, register, fire };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('registerShellWorker', () => {
  it('waits for start-up, the page load and a quiet moment before registering the worker once', async () => {
    const { win, register, fire } = fakeWindow();
    let settle!: () => void;
    const done = registerShellWorker(new Promise<void>((r) => (settle = r)), win);
    fire('load');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(register).not.toHaveBeenCalled();
    settle();
    await vi.advanceTimersByTimeAsync(SHELL_WORKER_DELAY_MS - 10);
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    await done;
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('does not wait for a load event that has already happened', async () => {
    const { win, register } = fakeWindow({ readyState: 'complete' });
    const done = registerShellWorker(Promise.resolve(), win);
    await vi.advanceTimersByTimeAsync(SHELL_WORKER_DELAY_MS + 10);
    await done;
    expect(register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused registration', { readyState: 'complete', register: async () => Promise.reject(new Error('blocked')) }],
    ['a browser without workers', { readyState: 'complete', noWorker: true }],
  ])('%s is no failure of the app', async (_case, opts) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { win } = fakeWindow(opts);
    const done = registerShellWorker(Promise.resolve(), win);
    await vi.advanceTimersByTimeAsync(SHELL_WORKER_DELAY_MS + 10);
    await expect(done).resolves.toBeUndefined();
  });
});
