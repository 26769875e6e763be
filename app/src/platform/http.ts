import { CapacitorHttp, type HttpOptions } from '@capacitor/core';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** JSON body (POST, PUT). */
  json?: unknown;
  /** Multipart form body: exactly these fields. */
  form?: Array<[string, string]>;
  /** Query parameters (GET, DELETE). */
  params?: Record<string, string>;
}

export interface HttpResponse {
  status: number;
  /** The body as text; only read for replies the caller accepts. */
  text(): Promise<string>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

function withQuery(url: string, params?: Record<string, string>): string {
  if (!params || Object.keys(params).length === 0) return url;
  const qs = new URLSearchParams(params).toString();
  return url + (url.includes('?') ? '&' : '?') + qs;
}

/** The browser's HTTP client. Certificates are verified by the browser; nothing turns that off. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    const headers = { ...req.headers };
    let body: BodyInit | undefined;
    if (req.form) {
      const fd = new FormData();
      for (const [k, v] of req.form) fd.append(k, v);
      body = fd; // the browser sets the multipart boundary
    } else if (req.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(req.json);
    }
    const res = await this.fetchFn(withQuery(req.url, req.params), { method: req.method, headers, body });
    return { status: res.status, text: () => res.text() };
  }
}

/**
 * The native HTTP client of the phone container. It verifies the server's certificate
 * with the system's trust store; calls wait until the platform reports ready.
 */
type NativeRequest = (opts: HttpOptions) => Promise<{ status: number; data: unknown }>;

export class NativeHttpClient implements HttpClient {
  constructor(
    private readonly ready: () => Promise<void>,
    private readonly request: NativeRequest = (opts) => CapacitorHttp.request(opts),
  ) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    await this.ready();
    const headers = { ...req.headers };
    let data: unknown;
    if (req.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      data = req.json;
    } else if (req.form) {
      data = Object.fromEntries(req.form);
      headers['Content-Type'] = 'multipart/form-data';
    }
    const res = await this.request({
      url: req.url,
      method: req.method,
      headers,
      data,
      params: req.params,
      responseType: 'text',
    });
    const raw: unknown = res.data;
    return {
      status: res.status,
      text: async () => (typeof raw === 'string' ? raw : JSON.stringify(raw)),
    };
  }
}
