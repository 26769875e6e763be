/*
 * Runs the API service over fake HTTP clients that record what is sent and decide when and how
 * each reply comes. The first group covers single calls: the request's shape, the kinds of failure
 * and reachability. The next covers reads that share one request or are answered from a held
 * reply, where counting the requests sent is the main evidence. The last covers waiting until no
 * read is on its way.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, ApiService, FormBody, HOLD_MS } from './api.service';
import { NativeHttpClient, type HttpClient, type HttpRequest } from '../platform/http';

function recording(reply: { status?: number; body?: string } = {}) {
  const sent: HttpRequest[] = [];
  // A spy, so a test can tell whether the reply's body was read at all.
  const text = vi.fn(async () => reply.body ?? '{"error_type":0,"message":""}');
  const http: HttpClient = {
    send: async (req) => {
      sent.push(req);
      return { status: reply.status ?? 200, text };
    },
  };
  return { api: new ApiService(http), sent, text };
}

describe('ApiService', () => {
  // `validate` is written after the caller's fields, so the caller's 0 becomes 1, while a null
  // field is sent as it is.
  it.each([
    ['an empty body', undefined, { validate: 1 }],
    ['a caller validate of another value', { validate: 0, a: 'x' }, { validate: 1, a: 'x' }],
    ['ordinary fields', { shop_id: 5, token: null }, { shop_id: 5, token: null, validate: 1 }],
  ])('posts %s as JSON with validate = 1', async (_name, body, expected) => {
    const { api, sent } = recording();
    await api.post('https://api.test/api/x', body);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].json).toEqual(expected);
    expect(sent[0].headers).toEqual({ Accept: 'application/json' });
  });

  it('sends a form body with exactly the caller fields and no validate', async () => {
    const { api, sent } = recording();
    await api.post(
      'https://api.test/api/x',
      new FormBody([
        ['product_id', '7'],
        ['shop_id', '3'],
      ]),
    );
    expect(sent[0].form).toEqual([
      ['product_id', '7'],
      ['shop_id', '3'],
    ]);
    expect(sent[0].json).toBeUndefined();
  });

  it('lets a caller header win over the standing Accept header', async () => {
    const { api, sent } = recording();
    await api.get('https://api.test/x', { q: '1' }, { Accept: 'text/plain' });
    expect(sent[0]).toMatchObject({ method: 'GET', params: { q: '1' }, headers: { Accept: 'text/plain' } });
  });

  // The text '9' stays text, and a non-zero `error_type` still resolves: judging the envelope is
  // left to the caller.
  it('hands the decoded reply back unchanged, whatever its error_type', async () => {
    const { api } = recording({ body: '{"error_type":"9","message":"Atenção","x":[1]}' });
    await expect(api.post('https://api.test/x')).resolves.toEqual({ error_type: '9', message: 'Atenção', x: [1] });
  });

  it.each([
    ['a 200 reply whose body is not JSON', { status: 200, body: '<html>oops</html>' }, 'parse'],
    ['a 500 reply even with a valid envelope', { status: 500, body: '{"error_type":0,"message":"lido?"}' }, 'status'],
    ['a 302 reply', { status: 302, body: '' }, 'status'],
  ])('fails on %s', async (_n, reply, kind) => {
    const { api, text } = recording(reply);
    // Turns the rejection into a value, so its class and kind can be checked. A call that wrongly
    // succeeded would fail the class check.
    const err = (await api.post('https://api.test/x').catch((e: unknown) => e)) as ApiError;
    expect(err).toBeInstanceOf(ApiError);
    expect(err.kind).toBe(kind);
    // The status is judged before the body is read, so even a valid envelope under a 500 is never
    // looked at.
    if (kind === 'status') expect(text).not.toHaveBeenCalled();
  });

  it('fails when the network cannot be reached', async () => {
    const api = new ApiService({ send: async () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(api.post('https://api.test/x')).rejects.toMatchObject({ kind: 'network' });
  });

  it('fails at once without sending while the device is offline, and counts the platform unreachable until a call gets an answer', async () => {
    let online = false;
    const sent: HttpRequest[] = [];
    let fail = false;
    const http: HttpClient = {
      send: async (req) => {
        sent.push(req);
        if (fail) throw new TypeError('Failed to fetch');
        return { status: 500, text: async () => '' };
      },
    };
    const api = new ApiService(http, () => online);
    // No call has been made yet; being offline is enough.
    expect(api.unreachable).toBe(true);
    await expect(api.post('https://api.test/x')).rejects.toMatchObject({ kind: 'network' });
    expect(sent).toHaveLength(0);
    online = true;
    fail = true;
    await expect(api.post('https://api.test/x')).rejects.toMatchObject({ kind: 'network' });
    // The device is online again, so this now rests only on the last call having failed in
    // transport.
    expect(api.unreachable).toBe(true);
    // An HTTP 500 is the platform answering: it is reachable, only failing.
    fail = false;
    await expect(api.post('https://api.test/x')).rejects.toMatchObject({ kind: 'status' });
    // Two requests for three calls: the offline one never reached the client.
    expect([sent.length, api.unreachable]).toEqual([2, false]);
  });

  it('waits for the native platform to be ready before a native call goes out', async () => {
    let release!: () => void;
    const ready = new Promise<void>((r) => (release = r));
    const request = vi.fn(async () => ({ status: 200, data: '{"error_type":0}' }));
    const client = new NativeHttpClient(() => ready, request);
    const api = new ApiService(client);
    const call = api.post('https://api.test/x', { a: 1 });
    // Gives the call real time to go out too early, if it did not wait for the platform.
    await new Promise((r) => setTimeout(r, 10));
    expect(request).not.toHaveBeenCalled();
    release();
    await expect(call).resolves.toEqual({ error_type: 0 });
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ method: 'POST', data: { a: 1, validate: 1 } }));
  });
});

describe('ApiService shared reads', () => {
  /** An HTTP client whose replies wait until released, so reads overlap as on a slow network. */
  function slow() {
    // `sent` and `pending` grow together, so `answer(i)` replies to the request recorded at
    // `sent[i]`.
    const sent: HttpRequest[] = [];
    const pending: Array<(r: { status: number; body: string }) => void> = [];
    const http: HttpClient = {
      send: (req) => {
        sent.push(req);
        return new Promise((resolve) =>
          pending.push(({ status, body }) => resolve({ status, text: async () => body })),
        );
      },
    };
    const answer = async (i: number, body = '{"error_type":0,"shops":[1]}', status = 200) => {
      pending[i]({ status, body });
      // Lets the promise chains behind the reply run first, so the finished read is no longer
      // listed as on its way when the test goes on.
      await new Promise((r) => setTimeout(r, 0));
    };
    return { api: new ApiService(http), sent, answer };
  }
  const URL = 'https://api.test/api/shops4api/search';

  it('an identical read on its way answers the second caller too, each with its own copy', async () => {
    const { api, sent, answer } = slow();
    const a = api.read<{ shops: number[] }>(URL, { city_id: 1 });
    const b = api.read<{ shops: number[] }>(URL, { city_id: 1 });
    await answer(0);
    const [ra, rb] = await Promise.all([a, b]);
    expect(sent).toHaveLength(1);
    expect(rb).toEqual(ra);
    // Changing one caller's list must not show in the other's: they share the reply's text, and
    // each decodes it separately.
    ra.shops.push(2);
    expect(rb.shops).toEqual([1]);
  });

  it.each([
    ['another body', { city_id: 2 }],
    ['the same body once the first has come', { city_id: 1 }],
  ])('%s goes out on its own', async (_name, second) => {
    const { api, sent, answer } = slow();
    const a = api.read(URL, { city_id: 1 });
    await answer(0);
    await a;
    // Not awaited, since its reply never comes. The request is recorded during the call itself, so
    // the count can be checked straight away.
    void api.read(URL, second);
    expect(sent).toHaveLength(2);
  });

  it('a failing read fails every caller that joined it', async () => {
    const { api, answer } = slow();
    // The expectations are attached before the reply is released, so neither rejection is ever
    // left unhandled.
    const a = expect(api.read(URL, {})).rejects.toMatchObject({ kind: 'status', status: 500 });
    const b = expect(api.read(URL, {})).rejects.toMatchObject({ kind: 'status', status: 500 });
    await answer(0, 'nope', 500);
    await Promise.all([a, b]);
  });

  it('a held reply answers its next identical reads, as many as it was held for, within the hold time', async () => {
    // Only the clock is faked. `answer` and the handing over of a held reply both rely on
    // `setTimeout`, which must keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { api, sent, answer } = slow();
      void api.hold(2, () => api.read(URL, { city_id: 1 }));
      await answer(0);
      // These two reads use up the hold of 2, so the third one below goes out as the second
      // request.
      await api.read(URL, { city_id: 1 });
      await api.read(URL, { city_id: 1 });
      expect(sent).toHaveLength(1);
      void api.read(URL, { city_id: 1 });
      expect(sent).toHaveLength(2);

      void api.hold(1, () => api.read(URL, { city_id: 3 }));
      // Index 2, because the unanswered third read above took index 1.
      await answer(2);
      // One millisecond past the hold time: the reply still has its one use left, but is too old
      // to serve.
      vi.setSystemTime(Date.now() + HOLD_MS + 1);
      void api.read(URL, { city_id: 3 });
      expect(sent).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a reply its keeper refuses', '{"error_type":1,"message":"Falhou"}', 200],
    ['a failing reply', 'nope', 500],
  ])('%s is not held: the next read asks again', async (_name, body, status) => {
    const { api, sent, answer } = slow();
    const held = api
      .hold(
        3,
        () => api.read<{ error_type: number }>(URL, {}),
        (r) => r.error_type === 0,
      )
      .catch(() => undefined);
    await answer(0, body, status);
    // Once this settles, the refused or failed reply has already been dropped, so the next read
    // cannot pick it up.
    await held;
    void api.read(URL, {});
    expect(sent).toHaveLength(2);
  });
});

describe('ApiService.whenQuiet', () => {
  it('waits for the reads on their way, and no longer than its bound', async () => {
    let answer: (text: string) => void = () => {};
    const http: HttpClient = {
      // The status comes at once but the body waits for `answer`, which keeps the read on its way
      // for as long as the test needs.
      send: async () => ({ status: 200, text: () => new Promise<string>((r) => (answer = r)) }),
    };
    const api = new ApiService(http);
    let quiet = false;
    void api.read('https://api.test/api/a').catch(() => undefined);
    void api.whenQuiet(60_000, 20, 5).then(() => (quiet = true));
    // Longer than the 20 ms of quiet asked for, so the wait would already be over if the open read
    // did not count.
    await new Promise((r) => setTimeout(r, 30));
    expect(quiet).toBe(false);
    answer('{"error_type":0}');
    await vi.waitFor(() => expect(quiet).toBe(true));

    // This read is never answered, so only the 20 ms bound can end the wait.
    void api.read('https://api.test/api/b').catch(() => undefined);
    await expect(api.whenQuiet(20, 10, 5)).resolves.toBeUndefined();
  });
});
