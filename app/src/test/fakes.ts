import { vi } from 'vitest';
import { ApiService, FormBody, type Fields } from '../core/api.service';
import type { AppConfig } from '../core/config';
import { config as buildConfig } from '../core/config';
import type { Announcer } from '../core/announcer';
import { connectionOf, type ShellContext } from '../shell/shell-context';
import { EventBusService } from '../core/event-bus.service';
import { LocalStorageService } from '../core/local-storage.service';
import { NavService, type Query } from '../core/nav.service';
import { StartupGate } from '../core/startup-gate';
import type {
  ChooseOptions,
  LoadingOptions,
  SlowWait,
  ToastAction,
  ModalHandle,
  OverlayHandle,
  SweetOptions,
  SweetResult,
  UiService,
} from '../core/ui.service';
import type { Platform } from '../platform';
import type { RunMode } from '../platform/run-mode';
import { MemoryStore } from '../platform/storage';
import { createServices, type Services } from '../services';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';

/** One recorded POST: the path after apiUrl and the body as sent (with `validate`). */
export interface RecordedCall {
  path: string;
  body: Fields | Array<[string, string]>;
}

type Responder = (body: Fields, call: RecordedCall) => unknown | Promise<unknown>;

/**
 * An HTTP client that answers by path. A responder returning an `Error` makes the call fail
 * as a dead network would; `{ status: 500 }` via `FakeHttp.status()` fails with that status.
 */
export class FakeHttp implements HttpClient {
  readonly calls: RecordedCall[] = [];
  private readonly routes = new Map<string, Responder>();

  constructor(private readonly apiUrl: string) {}

  on(path: string, reply: unknown | Responder) {
    this.routes.set(path, typeof reply === 'function' ? (reply as Responder) : () => structuredClone(reply));
    return this;
  }

  /** Bodies sent to a path, oldest first. */
  bodies(path: string): Fields[] {
    return this.calls.filter((c) => c.path === path).map((c) => c.body as Fields);
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    const path = req.url.startsWith(this.apiUrl) ? req.url.slice(this.apiUrl.length) : req.url;
    const body = (req.form ?? req.json ?? {}) as Fields;
    const call = { path, body };
    this.calls.push(call);
    const responder = this.routes.get(path);
    if (!responder) throw new Error(`FakeHttp: no reply for ${path}`);
    const out = await responder(body as Fields, call);
    if (out instanceof Error) throw out;
    if (out instanceof StatusReply) return { status: out.status, text: async () => out.body };
    return { status: 200, text: async () => (typeof out === 'string' ? out : JSON.stringify(out)) };
  }

  static status(status: number, body = '') {
    return new StatusReply(status, body);
  }
}

class StatusReply {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {}
}

export interface FakeLoader {
  message: string;
  animated?: boolean;
  slow?: SlowWait;
  dismissed: boolean;
}

/** UI fake: records toasts, alerts and dialogs; dialogs answer from a queue of scripted results. */
export class FakeUi implements UiService {
  toasts: Array<{ message: string; color?: string; duration?: number; action?: ToastAction }> = [];
  alerts: Array<{ header?: string; message: string; buttons: unknown[] }> = [];
  sweets: SweetOptions[] = [];
  loaders: FakeLoader[] = [];
  modals: Array<{ component: unknown; props: Record<string, unknown>; dismissed: boolean; data?: unknown }> = [];
  /** Results handed to the next `sweet` calls in order; default: confirmed with the given input value. */
  sweetAnswers: Array<SweetResult | ((o: SweetOptions) => SweetResult | Promise<SweetResult>)> = [];
  /** Presses the alert button with this text when an alert shows (handlers run). */
  alertAnswers: string[] = [];

  async toast(opts: { message: string; color?: string; duration?: number; action?: ToastAction }) {
    this.toasts.push(opts);
  }
  async loading(opts: LoadingOptions): Promise<OverlayHandle> {
    const rec: FakeLoader = {
      message: opts.message,
      ...(opts.animated === false ? { animated: false } : {}),
      ...(opts.slow ? { slow: opts.slow } : {}),
      dismissed: false,
    };
    this.loaders.push(rec);
    let closed!: (role?: string) => void;
    const didDismiss = new Promise<{ role?: string }>((r) => (closed = (role) => r({ role })));
    this.loaderClosers.set(rec, (role) => {
      rec.dismissed = true;
      closed(role);
    });
    return { dismiss: async () => this.loaderClosers.get(rec)?.(), onDidDismiss: () => didDismiss };
  }
  private loaderClosers = new Map<FakeLoader, (role?: string) => void>();
  /** The customer presses the overlay's "Cancelar" (offered to a read that takes long). */
  cancelLoader(rec: FakeLoader) {
    if (!rec.slow?.cancelText) throw new Error('this overlay offers no Cancelar');
    this.loaderClosers.get(rec)?.('cancel');
  }
  async alert(opts: {
    header?: string;
    message: string;
    buttons: Array<string | { text: string; handler?: () => unknown }>;
  }) {
    this.alerts.push(opts);
    const press = this.alertAnswers.shift();
    if (press) {
      const b = opts.buttons.find((x) => (typeof x === 'string' ? x : x.text) === press);
      if (b && typeof b !== 'string') await b.handler?.();
    }
  }
  chooses: Array<ChooseOptions<unknown>> = [];
  /** What the next choosers answer: the chosen values, or null for a cancel. */
  chooseAnswers: Array<{ value: unknown } | null> = [];
  async choose<V>(opts: ChooseOptions<V>): Promise<{ value: V | V[] | undefined } | null> {
    this.chooses.push(opts as ChooseOptions<unknown>);
    return (this.chooseAnswers.shift() ?? null) as { value: V | V[] | undefined } | null;
  }
  async sweet(opts: SweetOptions): Promise<SweetResult> {
    this.sweets.push(opts);
    const next = this.sweetAnswers.shift();
    if (typeof next === 'function') return next(opts);
    if (next) {
      if (next.isConfirmed && opts.preConfirm) {
        const r = await opts.preConfirm(next.value);
        if (r && 'error' in r) return { isConfirmed: false, dismiss: 'close', value: r.error };
      }
      return next;
    }
    return { isConfirmed: true, value: opts.input ? (opts.inputValue ?? '') : true };
  }
  async modal<R>(component: unknown, props: Record<string, unknown> = {}): Promise<ModalHandle<R>> {
    const rec = { component, props, dismissed: false, data: undefined as unknown };
    this.modals.push(rec);
    let resolve!: (v: R | undefined) => void;
    const closed = new Promise<R | undefined>((r) => (resolve = r));
    return {
      dismiss: async (data?: unknown) => {
        rec.dismissed = true;
        rec.data = data;
        resolve(data as R);
      },
      closed,
    };
  }
  get lastToast() {
    return this.toasts.at(-1)?.message;
  }
}

/** Live region fake: records what would be said, in order, and how often a pending text was dropped. */
export class FakeAnnouncer implements Announcer {
  said: string[] = [];
  cancels = 0;
  say(text: string) {
    this.said.push(text);
  }
  cancel() {
    this.cancels++;
  }
  get last() {
    return this.said.at(-1);
  }
}

/** Navigation fake: records where pages went. */
export class FakeNav extends NavService {
  log: Array<{
    op: 'navigateTo' | 'navigateToRelative' | 'setRoot' | 'goBack';
    path?: string;
    query?: Query;
    keepHistory?: true;
  }> = [];
  override navigateTo(path: string, query?: Query) {
    this.log.push({ op: 'navigateTo', path, query });
  }
  override navigateToRelative(path: string, query?: Query) {
    this.log.push({ op: 'navigateToRelative', path, query });
  }
  override setRoot(path: string, query?: Query, opts: { keepHistory?: boolean } = {}) {
    this.log.push({ op: 'setRoot', path, query, ...(opts.keepHistory ? { keepHistory: true as const } : {}) });
  }
  override goBack() {
    this.log.push({ op: 'goBack' });
  }
  get last() {
    return this.log.at(-1);
  }
}

export function fakeRunMode(over: Partial<RunMode> = {}): RunMode {
  return {
    isNative: false,
    isIos: false,
    isAndroid: false,
    isMobile: true,
    isDesktop: false,
    isPwa: false,
    hostname: 'localhost',
    ...over,
  };
}

export function fakePlatform(over: Partial<Platform> = {}, runMode: Partial<RunMode> = {}): Platform {
  const unused = () =>
    vi.fn(async () => {
      throw new Error('not faked');
    });
  return {
    runMode: fakeRunMode(runMode),
    ready: async () => {},
    device: {
      info: async () => ({ platform: 'android', operatingSystem: 'android', osVersion: '14' }),
      appVersion: async () => '1.2.3',
    },
    push: { init: vi.fn(async () => {}), getIds: vi.fn(async () => ({ userId: 'push-1' })) },
    statusBar: {
      setDefaultStyle: vi.fn(async () => {}),
      setOverlaysWebView: vi.fn(async () => {}),
      setBackgroundColor: vi.fn(async () => {}),
    },
    splash: { hide: vi.fn(async () => {}) },
    browser: {
      inAppAvailable: () => false,
      openInApp: vi.fn(async () => {}),
      openSystem: vi.fn(async () => {}),
      openWindow: vi.fn(),
    },
    mail: { compose: vi.fn() },
    analytics: { setup: vi.fn(async () => {}) },
    social: { init: vi.fn(async () => {}), signIn: unused() },
    places: { ready: () => true, load: vi.fn(async () => {}), predictions: unused(), details: unused() },
    geolocation: { currentPosition: unused(), reverseGeocode: unused() },
    ...over,
  };
}

export interface FakeContext extends ShellContext {
  http: FakeHttp;
  kv: MemoryStore;
  ui: FakeUi;
  announcer: FakeAnnouncer;
  nav: FakeNav;
}

/**
 * A whole shell context of fakes: real services and store over a fake HTTP client and a memory
 * store. Pages take it as their narrower view, while the test still reaches the store to set a
 * scene up: `const ctx = makeContext(); ctx.http.on('/api/...', reply); const page = new HomePage(ctx);`
 */
export function makeContext(
  opts: {
    config?: Partial<AppConfig>;
    runMode?: Partial<RunMode>;
    platform?: Partial<Platform>;
    services?: Partial<Services>;
    startupPending?: boolean;
  } = {},
): FakeContext {
  const config: AppConfig = {
    ...structuredClone(buildConfig),
    apiUrl: 'https://api.test',
    appUrl: 'https://app.test',
    ...opts.config,
  };
  const platform = fakePlatform(opts.platform, opts.runMode);
  const http = new FakeHttp(config.apiUrl);
  const api = new ApiService(http);
  const bus = new EventBusService();
  const kv = new MemoryStore();
  const store = new LocalStorageService(
    kv,
    bus,
    () => platform.runMode.isNative,
    () => config.profileId,
  );
  const ui = new FakeUi();
  const announcer = new FakeAnnouncer();
  const nav = new FakeNav();
  // Start-up's set-up has ended unless a test holds it open.
  const startup = new StartupGate();
  if (!opts.startupPending) startup.finish();
  startup.appMounted();
  const services = { ...createServices({ api, config, store, platform, startup }), ...opts.services };
  return {
    config,
    api,
    store,
    connection: connectionOf(api),
    bus,
    ui,
    announcer,
    nav,
    platform,
    services,
    startup,
    http,
    kv,
  };
}

/** Lets pending promise chains (replies, store writes) run. */
export async function flush(times = 5) {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
}

export { FormBody };
