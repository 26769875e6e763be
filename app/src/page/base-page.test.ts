/*
 * Exercises BasePage through small subclasses and the fake services of makeContext: the exclusive
 * view flags, the loading overlay, dialog defaults, head tags, link opening, cleanup on destroy
 * and reloading from an error view. Most cases build a page, act on it and then read what the fake
 * ui, bus or platform recorded. Contexts are built anew per case, while document.head, window and
 * console are shared by the whole run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BasePage } from './base-page';
import { FakeHttp, makeContext } from '../test/fakes';

/**
 * All three callbacks bump the same counter, so one zero at the end proves that neither the
 * subscription, the interval nor the timeout ran.
 */
class Page extends BasePage {
  hits = 0;
  watch() {
    this.listen('Customer:logout', () => this.hits++);
    this.every(() => this.hits++, 1000);
    this.later(() => this.hits++, 500);
  }
}

function setup(opts: Parameters<typeof makeContext>[0] = {}) {
  const ctx = makeContext(opts);
  return { ctx, page: new Page(ctx) };
}

// Restoring here rather than inside the case that fakes the timers keeps real timers for the later
// cases, which wait on setTimeout, even when that case fails half way.
afterEach(() => vi.useRealTimers());

describe('view switching', () => {
  it('starts with no view and keeps exactly one view after each switch', async () => {
    const { page } = setup();
    // A function, so that each call reads the flags afresh; the order is loading, content, empty,
    // error.
    const flags = () => [
      page.isLoadingViewVisible,
      page.isContentViewVisible,
      page.isEmptyViewVisible,
      page.isErrorViewVisible,
    ];
    expect(flags()).toEqual([false, false, false, false]);
    expect(await page.showLoadingView({ showOverlay: false })).toBe(true);
    expect(flags()).toEqual([true, false, false, false]);
    page.showEmptyView();
    expect(flags()).toEqual([false, false, true, false]);
    page.showErrorView();
    expect(flags()).toEqual([false, false, false, true]);
    page.showContentView();
    expect(flags()).toEqual([false, true, false, false]);
  });

  it('shows no overlay while the page is in its loading view', async () => {
    const { page, ctx } = setup();
    await page.showLoadingView({ showOverlay: false });
    // The loading view already tells the customer to wait, so this request for an overlay must add
    // no loader.
    await page.showLoadingView({ showOverlay: true });
    expect(ctx.ui.loaders).toHaveLength(0);
  });

  // The flag decides whether the second request meets an overlay that is already up or one whose
  // promise is still pending; both must end with a single loader.
  it.each([
    ['after the first one is up', true],
    ['while the first one is still coming in', false],
  ])('a second "Carregando" overlay asked for %s keeps the first, and closing closes it', async (_c, awaitFirst) => {
    const { page, ctx } = setup();
    page.showContentView();
    const first = page.showLoadingView({ showOverlay: true });
    if (awaitFirst) await first;
    // In the second row both calls are in flight together here. In the first row `first` has
    // already settled, and awaiting it again changes nothing.
    await Promise.all([first, page.showLoadingView({ showOverlay: true })]);
    expect(page.isContentViewVisible).toBe(true);
    expect(ctx.ui.loaders.map((l) => l.message)).toEqual(['Carregando']);
    await page.dismissLoadingView();
    // Closed loaders stay in the fake's list, so [true] means one opened and closed, and [true,
    // false] below means a second one opened after it.
    expect(ctx.ui.loaders.map((l) => l.dismissed)).toEqual([true]);
    // Once closed, the next call opens a new one.
    await page.showLoadingView({ showOverlay: true });
    expect(ctx.ui.loaders.map((l) => l.dismissed)).toEqual([true, false]);
  });

  it.each([
    ['a read', { read: true }, 'Cancelar'],
    ['a write', {}, undefined],
  ])(
    '%s past 8 s: the overlay says it takes longer than usual, "Cancelar" only for a read',
    async (_c, kind, cancel) => {
      const { page, ctx } = setup();
      page.showContentView();
      await page.showLoadingView({ showOverlay: true, ...kind });
      // For a write the spread adds no cancelText, and toEqual would reject one holding a text, so
      // this also checks that a write offers no way to stop waiting.
      expect(ctx.ui.loaders[0].slow).toEqual({
        afterMs: 8000,
        message: 'Isso está demorando mais que o normal…',
        ...(cancel ? { cancelText: cancel } : {}),
      });
    },
  );

  it('"Cancelar" on a read leaves the page as it was and the next overlay is a new one', async () => {
    const { page, ctx } = setup();
    page.showContentView();
    await page.showLoadingView({ showOverlay: true, read: true });
    ctx.ui.cancelLoader(ctx.ui.loaders[0]);
    // The page hears of the closing through a promise, so a few microtask turns must pass before
    // its loader reads null.
    await Promise.resolve();
    await Promise.resolve();
    expect([page.loader, page.isContentViewVisible]).toEqual([null, true]);
    await page.showLoadingView({ showOverlay: true, read: true });
    expect(ctx.ui.loaders.map((l) => l.dismissed)).toEqual([true, false]);
  });

  it('an overlay closed before it has come in is closed as soon as it is there', async () => {
    const { page, ctx } = setup();
    let arrive!: () => void;
    const ready = new Promise<void>((r) => (arrive = r));
    // The original is taken, bound to its object, before being replaced; the replacement can then
    // hold the overlay back until arrive() and still have the fake record it.
    const loading = ctx.ui.loading.bind(ctx.ui);
    ctx.ui.loading = async (opts) => {
      await ready;
      return loading(opts);
    };
    // Not awaited: this promise cannot settle before arrive(), so waiting here would hang the
    // case.
    void page.showLoadingView({ showOverlay: true });
    // The closing is asked for while there is no overlay yet. The page has to carry that wish over
    // until the overlay arrives, otherwise it would stay on screen with nobody left to close it.
    const closing = page.dismissLoadingView();
    arrive();
    await closing;
    expect(ctx.ui.loaders.map((l) => l.dismissed)).toEqual([true]);
  });

  it('an overlay that closed by itself (time limit, backdrop) is not kept: the next call opens one', async () => {
    const { page, ctx } = setup();
    let closedByItself!: () => void;
    // This handle reports its closing only when closedByItself() is called. That function is set
    // once the page asks onDidDismiss, so the first showLoadingView has to be awaited before it is
    // used.
    ctx.ui.loading = async () => ({
      dismiss: async () => undefined,
      onDidDismiss: () => new Promise((r) => (closedByItself = () => r(undefined))),
    });
    await page.showLoadingView({ showOverlay: true });
    const kept = page.loader;
    closedByItself();
    await Promise.resolve();
    await page.showLoadingView({ showOverlay: true });
    expect(page.loader).not.toBe(kept);
  });

  it.each([
    ['an empty list', [], true],
    ['a list with items', [1], false],
    ['no list', undefined, false],
  ])('onRefreshComplete with %s sets infinite scroll disabled to %s', (_n, list, disabled) => {
    const { page } = setup();
    const complete = vi.fn();
    // Starts at the opposite of the expected value, so the check cannot pass unless
    // onRefreshComplete sets it. With an empty list it goes from false to true; without a list it
    // goes from true to false.
    page.infiniteScroll = { disabled: !disabled, complete };
    page.onRefreshComplete(list);
    expect(complete).toHaveBeenCalled();
    expect(page.infiniteScroll.disabled).toBe(disabled);
  });
});

describe('dialogs', () => {
  it('showSweetConfirm uses the red confirm and blue cancel buttons with the default labels', async () => {
    const { page, ctx } = setup();
    await page.showSweetConfirm('Atenção', 'Texto', 'warning');
    expect(ctx.ui.sweets[0]).toMatchObject({
      title: 'Atenção',
      text: 'Texto',
      icon: 'warning',
      showCancelButton: true,
      confirmButtonText: 'Estou ciente',
      cancelButtonText: 'Me enganei',
    });
  });

  it('showSweetConfirm closed outside the dialog yields no value and a dismiss other than cancel', async () => {
    const { page, ctx } = setup();
    // Queues the answer the fake dialog gives next. Callers can tell a press on the cancel button
    // from a click outside by `dismiss`, as neither confirms.
    ctx.ui.sweetAnswers.push({ isConfirmed: false, dismiss: 'backdrop' });
    const r = await page.showSweetConfirm('t', 'm', 'info');
    expect(r.value).toBeUndefined();
    expect(r.dismiss).not.toBe('cancel');
  });

  it('showAlert has no header and the button "OK"; showConfirm has "Cancelar" and "Sim"', async () => {
    const { page, ctx } = setup();
    await page.showAlert('Olá');
    await page.showConfirm('Certeza?');
    expect(ctx.ui.alerts[0]).toEqual({ message: 'Olá', buttons: ['OK'] });
    expect(ctx.ui.alerts[1].buttons).toEqual([{ text: 'Cancelar', role: 'cancel' }, { text: 'Sim' }]);
  });

  it('showToast defaults to dark for 2400 ms', async () => {
    const { page, ctx } = setup();
    await page.showToast('Oi');
    expect(ctx.ui.toasts[0]).toEqual({ message: 'Oi', color: 'dark', duration: 2400 });
  });
});

describe('title and share tags', () => {
  it.each([
    ['BRISEL', 'Brisel'],
    ['brisel', 'Brisel'],
    ['mErCaDo', 'Mercado'],
  ])('appName of %s is %s', (name, out) => {
    expect(setup({ config: { app_name: name } }).page.appName).toBe(out);
  });

  it('keeps the defaults for fields not given and uses the current route for og:url', () => {
    const { page, ctx } = setup({ config: { app_name: 'brisel' } });
    page.setRoute({ params: {}, query: {}, path: '/restaurante/5' });
    page.setMetaTags({ title: 'Pizzaria' });
    // Some tags are keyed by `property` and others by `name`, so the lookup accepts either.
    const meta = (k: string) =>
      document.head.querySelector(`meta[property="${k}"],meta[name="${k}"]`)?.getAttribute('content');
    expect(meta('og:title')).toBe('Pizzaria');
    expect(meta('description')).toBe(ctx.config.description);
    expect(meta('og:image')).toBe(ctx.config.appImageUrl);
    expect(meta('og:url')).toBe('https://app.test/restaurante/5');
    expect(meta('twitter:card')).toBe('summary_large_image');
    // A slug takes the place of the route's path in og:url. The title left out here falls back to
    // the app name instead of keeping "Pizzaria", so nothing carries over from the previous call.
    page.setMetaTags({ slug: 'bh/pizza/casa' });
    expect(meta('og:url')).toBe('https://app.test/bh/pizza/casa');
    expect(meta('og:title')).toBe('Brisel');
    // A second call must update the existing tag; appending another would leave two titles in the
    // head.
    expect(document.head.querySelectorAll('meta[property="og:title"]')).toHaveLength(1);
  });
});

describe('links', () => {
  it('opens nothing for an empty address', async () => {
    const { page, ctx } = setup();
    await page.openUrl('');
    expect(ctx.platform.browser.openSystem).not.toHaveBeenCalled();
  });

  it('uses the in-app browser with the header colour natively and only logs its failure', async () => {
    const openInApp = vi.fn(async () => {
      throw new Error('no view');
    });
    const { page, ctx } = setup({ runMode: { isNative: true }, platform: {} });
    // Keeps the other browser fakes and swaps in an in-app view that is available but fails on
    // opening, which forces the failure path.
    ctx.platform.browser = { ...ctx.platform.browser, inAppAvailable: () => true, openInApp };
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection has to end inside openUrl, so callers can await it without a catch of their
    // own.
    await expect(page.openUrl('https://x.test')).resolves.toBeUndefined();
    expect(openInApp).toHaveBeenCalledWith('https://x.test', '#fec340');
    expect(err).toHaveBeenCalled();
  });

  it('opens a new window when installed and the system browser otherwise on the web', async () => {
    const installed = setup({ runMode: { isPwa: true } });
    await installed.page.openUrl('https://x.test');
    expect(installed.ctx.platform.browser.openWindow).toHaveBeenCalledWith('https://x.test');
    const tab = setup();
    await tab.page.openUrl('https://x.test');
    expect(tab.ctx.platform.browser.openSystem).toHaveBeenCalledWith('https://x.test');
  });
});

describe('lifecycle', () => {
  it('ends its subscriptions and timers when destroyed', () => {
    // Must come before watch(): timers created earlier would be real ones, which
    // advanceTimersByTime does not move.
    vi.useFakeTimers();
    const { page, ctx } = setup();
    page.watch();
    // Counts the interval and the timeout; the bus subscription is checked separately through
    // bus.count.
    expect(page.liveTimerCount).toBe(2);
    page.destroy();
    ctx.bus.emit('Customer:logout');
    // Without the cleanup, 5000 ms would run the interval five times and the timeout once, which
    // with the logout event makes 7 hits.
    vi.advanceTimersByTime(5000);
    expect(page.hits).toBe(0);
    expect(page.liveTimerCount).toBe(0);
    expect(ctx.bus.count('Customer:logout')).toBe(0);
  });
});

describe('the way on from an error view', () => {
  // Its load takes 5 ms, long enough for further calls to overlap it, and with `fail` left true
  // each load ends on the error view again.
  class Loading extends BasePage {
    loads = 0;
    fail = true;
    protected override async reload() {
      this.loads++;
      await new Promise((r) => setTimeout(r, 5));
      if (this.fail) this.showErrorView();
      else this.showContentView();
    }
  }

  it('"Tentar novamente" runs one load at a time however often it is pressed', async () => {
    const page = new Loading(makeContext());
    page.showErrorView();
    // The second and third presses come while the first load is still waiting, so they must not
    // start another. The later retry proves that the guard is released once a load is over.
    await Promise.all([page.retry(), page.retry(), page.retry()]);
    expect(page.loads).toBe(1);
    await page.retry();
    expect(page.loads).toBe(2);
  });

  it('an error view after a call that never reached the platform says there is no connection', async () => {
    const ctx = makeContext();
    ctx.http.on('/api/x', () => new Error('offline'));
    const page = new Loading(ctx);
    // The rejection is expected and dropped; what counts is that the api client has noted whether
    // the platform was reached.
    await ctx.api.post(`${ctx.config.apiUrl}/api/x`).catch(() => undefined);
    page.showErrorView();
    expect(page.errorViewText('Não foi possível carregar')).toBe('Sem conexão com a internet');
    // A status 500 is still an answer from the platform, so the error view goes back to the text
    // the page gave.
    ctx.http.on('/api/x', FakeHttp.status(500));
    await ctx.api.post(`${ctx.config.apiUrl}/api/x`).catch(() => undefined);
    page.showErrorView();
    expect(page.errorViewText('Não foi possível carregar')).toBe('Não foi possível carregar');
  });

  it.each([
    ['the connection returns', (_ctx: ReturnType<typeof makeContext>) => window.dispatchEvent(new Event('online'))],
    ['the customer signs in', (ctx: ReturnType<typeof makeContext>) => ctx.bus.emit('Customer:login', { name: 'Ana' })],
  ])(
    'loads once by itself when %s while its error view shows, and not from any other view or once destroyed',
    async (_, happen) => {
      const ctx = makeContext();
      const page = new Loading(ctx);
      page.followConnection();
      page.showContentView();
      happen(ctx);
      expect(page.loads).toBe(0);
      page.showErrorView();
      // The second event arrives while the load begun by the first is still running, and must not
      // add one. The 20 ms wait outlasts the 5 ms load.
      happen(ctx);
      happen(ctx);
      await new Promise((r) => setTimeout(r, 20));
      expect(page.loads).toBe(1);
      // The failed load has left the error view up, so only the destroy can keep the next event
      // from loading again.
      page.destroy();
      happen(ctx);
      expect(page.loads).toBe(1);
    },
  );

  it('a page under another one waits until it is shown again, then loads once if it still shows its error view', async () => {
    const page = new Loading(makeContext());
    page.followConnection();
    page.showErrorView();
    page.setShown(false);
    // Arrives while the page is hidden: it must be remembered without loading, then acted upon
    // when the page is shown.
    window.dispatchEvent(new Event('online'));
    await new Promise((r) => setTimeout(r, 20));
    expect(page.loads).toBe(0);
    page.setShown(true);
    await new Promise((r) => setTimeout(r, 20));
    // Hiding and showing again without a new event must not load, although the error view is still
    // up: the remembered event counts once.
    page.setShown(false);
    page.setShown(true);
    expect(page.loads).toBe(1);
    page.destroy();
  });
});
