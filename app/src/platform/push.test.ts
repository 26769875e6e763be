/*
 * Covers both sides of the push adapter: with a plugin, and in a browser where the loader yields
 * null. The plugin is a fake that keeps the foreground listener, so a case can deliver a
 * notification by hand after `init`. Storage is an in-memory map passed to the constructor, which
 * keeps the made-up browser id apart from real localStorage.
 */
import { describe, expect, it, vi } from 'vitest';
import { BROWSER_PUSH_ID_KEY, OneSignalPush, type OneSignalLike } from './push';

function fakeOneSignal(id: string | null = 'sub-123') {
  // Filled when `init` registers its listener; until then `arrive` reaches nobody and its
  // `preventDefault` stays uncalled.
  let foreground: Parameters<OneSignalLike['Notifications']['addEventListener']>[1] | undefined;
  const os: OneSignalLike = {
    initialize: vi.fn(),
    Notifications: {
      addEventListener: vi.fn((_e, fn) => (foreground = fn)),
      requestPermission: vi.fn(async () => true),
    },
    User: { pushSubscription: { getIdAsync: vi.fn(async () => id), getTokenAsync: vi.fn(async () => 'tok') } },
  };
  const arrive = (title: string | undefined, body: string) => {
    const preventDefault = vi.fn();
    foreground?.({ preventDefault, getNotification: () => ({ title, body }) });
    return preventDefault;
  };
  return { os, arrive };
}

function memoryStorage() {
  const m = new Map<string, string>();
  // Returns null for a missing key, as Storage does, and exposes the map so a case can read what
  // was stored.
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), m };
}

describe('OneSignalPush with the plugin', () => {
  it('initialises with the app id and shows foreground notifications as an in-app alert', async () => {
    const { os, arrive } = fakeOneSignal();
    const push = new OneSignalPush(async () => os, memoryStorage());
    const alert = vi.fn();
    await push.init('app-id', '431298765012', alert);
    expect(os.initialize).toHaveBeenCalledWith('app-id');
    const prevented = arrive('Pedido', 'Seu pedido saiu para entrega');
    // Without this call the system would show the notification as well as the in-app alert.
    expect(prevented).toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('Pedido', 'Seu pedido saiu para entrega');
  });

  it("yields the subscription id as the device's userId", async () => {
    const { os } = fakeOneSignal('sub-9');
    await expect(new OneSignalPush(async () => os, memoryStorage()).getIds()).resolves.toEqual({
      userId: 'sub-9',
      pushToken: 'tok',
    });
  });

  it('yields an empty userId while the device has no subscription yet', async () => {
    // A null subscription id must come out as an empty string, since `userId` is typed as a plain
    // string.
    const { os } = fakeOneSignal(null);
    await expect(new OneSignalPush(async () => os, memoryStorage()).getIds()).resolves.toMatchObject({ userId: '' });
  });
});

describe('OneSignalPush in a browser without the plugin', () => {
  it('registers nothing and keeps one made-up id per install', async () => {
    const local = memoryStorage();
    const push = new OneSignalPush(async () => null, local);
    await expect(push.init('app-id', '1', vi.fn())).resolves.toBeUndefined();
    const first = (await push.getIds()).userId;
    expect(first).toMatch(/^browser-/);
    expect(local.m.get(BROWSER_PUSH_ID_KEY)).toBe(first);
    // A second instance on the same storage plays a later start of the app: it must read the saved
    // id, not make another.
    expect((await new OneSignalPush(async () => null, local).getIds()).userId).toBe(first);
  });
});
