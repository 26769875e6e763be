import type { HttpClient, HttpMethod, HttpRequest } from '../platform/http';
import { browserOnline } from './connection';

export type Fields = Record<string, unknown>;

/** A multipart form body: exactly the caller's fields, no `validate` added. */
export class FormBody {
  constructor(readonly fields: Array<[string, string]>) {}
}

export type ApiFailureKind = 'network' | 'status' | 'parse';

/** A call that did not yield a decoded reply. Carries no server text: callers show their own. */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiFailureKind,
    readonly url: string,
    readonly status?: number,
  ) {
    super(`API ${kind} failure${status ? ` (HTTP ${status})` : ''}: ${url}`);
    this.name = 'ApiError';
  }
}

/** Told of every decoded reply of a JSON request, with the fields that request sent. */
export type ReplyObserver = (reply: unknown, fields: Fields) => void;

/**
 * The one transport to the platform. Hands back the decoded reply unchanged; never looks
 * into the envelope itself, never retries, has no time-out of its own. Observers (the session
 * watch) see each reply before the caller does.
 */
/** How long a reply asked for ahead of its page is kept for that page. */
export const HOLD_MS = 10_000;

interface Held {
  text: Promise<string>;
  uses: number;
  until: number;
}

export class ApiService {
  /** The last call could not reach the platform; the next call that gets any answer clears it. */
  private lostAtTransport = false;
  private readonly observers = new Set<ReplyObserver>();
  /** Reads on their way, by request: an identical read joins the one already out. */
  private readonly inFlight = new Map<string, Promise<string>>();
  /** Replies of reads asked for ahead of their pages (`hold`), kept for a few uses. */
  private readonly held = new Map<string, Held>();
  /** Set while `hold` runs its starter: the reads it starts are held. */
  private holding: { uses: number; keys: string[] } | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly online: () => boolean = browserOnline,
  ) {}

  /**
   * Resolves once no read has been on its way for `stillMs` (a screen's reads follow one another,
   * with short gaps between a reply and the read it leads to), or after `maxMs` whatever is out:
   * for work that must not compete with the first screen's data.
   */
  whenQuiet(maxMs = 8000, stillMs = 500, everyMs = 100): Promise<void> {
    const until = Date.now() + maxMs;
    let stillSince = Date.now();
    return new Promise((resolve) => {
      const check = () => {
        const now = Date.now();
        if (this.inFlight.size > 0) stillSince = now;
        if (now - stillSince >= stillMs || now >= until) resolve();
        else setTimeout(check, everyMs);
      };
      check();
    });
  }

  /** The platform is out of reach: the device says it is offline, or the last call never got an answer. */
  get unreachable() {
    return this.lostAtTransport || !this.online();
  }

  /** Subscribes to every decoded reply; returns the way to stop. */
  observe(observer: ReplyObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  get<T = unknown>(url: string, params: Record<string, string> = {}, headers: Record<string, string> = {}) {
    return this.call<T>({ method: 'GET', url, headers: this.headers(headers), params });
  }

  post<T = unknown>(url: string, body: Fields | FormBody = {}, headers: Record<string, string> = {}) {
    if (body instanceof FormBody) {
      return this.call<T>({ method: 'POST', url, headers: this.headers(headers), form: body.fields });
    }
    return this.call<T>({ method: 'POST', url, headers: this.headers(headers), json: { ...body, validate: 1 } }).then(
      (reply) => this.notify(reply, body),
    );
  }

  private notify<T>(reply: T, body: Fields): T {
    for (const o of this.observers) {
      try {
        o(reply, body);
      } catch (err) {
        console.error('reply observer', err);
      }
    }
    return reply;
  }

  /**
   * A POST that only reads (a catalogue, a profile): a reply to an identical read still on its
   * way, or held for it by `hold`, answers it too. Each caller decodes its own copy.
   */
  read<T = unknown>(url: string, body: Fields = {}, headers: Record<string, string> = {}): Promise<T> {
    const req = { method: 'POST' as const, url, headers: this.headers(headers), json: { ...body, validate: 1 } };
    const key = `${url}\n${JSON.stringify(req.json)}`;
    const held = this.held.get(key);
    if (held && held.until < Date.now()) this.held.delete(key);
    else if (held && !this.holding) {
      if (--held.uses <= 0) this.held.delete(key);
      // Handed over in a task of its own, as a reply from the network would be: a page mounted
      // with its data already in hand would otherwise draw it in the mount's task, one long task.
      return held.text
        .then((text) => new Promise<string>((resolve) => setTimeout(() => resolve(text), 0)))
        .then((text) => this.notify(this.decode<T>(text, url), body));
    }
    let text = this.inFlight.get(key);
    if (!text) {
      text = this.fetchText(req);
      this.inFlight.set(key, text);
      const done = () => this.inFlight.delete(key);
      text.then(done, done);
    }
    if (this.holding) {
      const entry = { text, uses: this.holding.uses, until: Date.now() + HOLD_MS };
      this.held.set(key, entry);
      this.holding.keys.push(key);
      // A failed read is not kept: whoever asks next asks the platform again.
      text.catch(() => this.held.get(key) === entry && this.held.delete(key));
    }
    return text.then((t) => this.notify(this.decode<T>(t, url), body));
  }

  /**
   * Runs `start`, whose reads go out now and whose replies are kept for the next `uses` identical
   * reads within HOLD_MS: the first screen's data asked for before its page exists. A reply that
   * `keep` refuses (a failure envelope) is not kept.
   */
  hold<T>(uses: number, start: () => Promise<T>, keep: (reply: T) => boolean = () => true): Promise<T> {
    const holding = { uses, keys: [] as string[] };
    this.holding = holding;
    let started: Promise<T>;
    try {
      started = start();
    } finally {
      this.holding = null;
    }
    const drop = () => holding.keys.forEach((k) => this.held.delete(k));
    started.then((reply) => keep(reply) || drop(), drop);
    return started;
  }

  put<T = unknown>(url: string, body: Fields = {}, headers: Record<string, string> = {}) {
    return this.call<T>({ method: 'PUT', url, headers: this.headers(headers), json: body });
  }

  delete<T = unknown>(url: string, params: Record<string, string> = {}, headers: Record<string, string> = {}) {
    return this.call<T>({ method: 'DELETE', url, headers: this.headers(headers), params });
  }

  private headers(extra: Record<string, string>): Record<string, string> {
    return { Accept: 'application/json', ...extra };
  }

  private async call<T>(req: HttpRequest & { method: HttpMethod }): Promise<T> {
    return this.decode<T>(await this.fetchText(req), req.url);
  }

  private async fetchText(req: HttpRequest & { method: HttpMethod }): Promise<string> {
    // Offline, a request would only hang on the system's own time-outs: fail at once instead.
    if (!this.online()) {
      this.lostAtTransport = true;
      throw new ApiError('network', req.url);
    }
    let res;
    try {
      res = await this.http.send(req);
    } catch {
      this.lostAtTransport = true;
      throw new ApiError('network', req.url);
    }
    this.lostAtTransport = false;
    if (res.status < 200 || res.status > 299) throw new ApiError('status', req.url, res.status);
    try {
      return await res.text();
    } catch {
      throw new ApiError('network', req.url, res.status);
    }
  }

  private decode<T>(text: string, url: string): T {
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new ApiError('parse', url);
    }
  }
}
