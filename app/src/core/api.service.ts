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
export class ApiService {
  /** The last call could not reach the platform; the next call that gets any answer clears it. */
  private lostAtTransport = false;
  private readonly observers = new Set<ReplyObserver>();

  constructor(
    private readonly http: HttpClient,
    private readonly online: () => boolean = browserOnline,
  ) {}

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
      (reply) => {
        for (const o of this.observers) {
          try {
            o(reply, body);
          } catch (err) {
            console.error('reply observer', err);
          }
        }
        return reply;
      },
    );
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
    let text: string;
    try {
      text = await res.text();
    } catch {
      throw new ApiError('network', req.url, res.status);
    }
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new ApiError('parse', req.url, res.status);
    }
  }
}
