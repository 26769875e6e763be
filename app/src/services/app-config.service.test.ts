/*
 * Checks that the methods of the config service send their fields to their own paths and pass on
 * what the server replies. Each test makes its own context, registers a reply, then looks at the
 * recorded calls or at the settled promise.
 */
import { describe, expect, it } from 'vitest';
import { makeContext } from '../test/fakes';

describe('AppConfigService', () => {
  const ok = { error_type: 0, message: '' };

  // `getProfile` has two rows because its second argument is optional: left out, it must travel as
  // `profile_id: null`, not vanish.
  it.each([
    ['getInfo', '/api/app/getInfoApp', [], { ambiente: 'production', app_name: 'brisel', validate: 1 }],
    [
      'getProfile',
      '/api/profile4api/getProfile',
      ['mercado.localhost'],
      { domain: 'mercado.localhost', profile_id: null, validate: 1 },
    ],
    [
      'getProfile',
      '/api/profile4api/getProfile',
      ['brisel.localhost', 1],
      { domain: 'brisel.localhost', profile_id: 1, validate: 1 },
    ],
    ['getInfoSlider', '/api/app/getInfoSlider', [2], { ambiente: 'production', profile_id: 2, validate: 1 }],
    [
      'getAtualizaPushId',
      '/api/app/atualizaPushId',
      ['tok-1', 'push-9'],
      { token: 'tok-1', push_id: 'push-9', validate: 1 },
    ],
  ] as const)('%s posts exactly its fields to %s', async (op, path, args, body) => {
    const ctx = makeContext();
    ctx.http.on(path, ok);
    // The table names methods as texts, hence the cast. Calling through `svc[op]` keeps `this`,
    // which the methods need to reach `deps`.
    const svc = ctx.services.appConfig as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    await svc[op](...args);
    expect(ctx.http.calls).toEqual([{ path, body }]);
  });

  it('hands back the reply unchanged, refusals included', async () => {
    const ctx = makeContext();
    const reply = { error_type: '3', message: 'Perfil não encontrado', site: null };
    ctx.http.on('/api/profile4api/getProfile', reply);
    await expect(ctx.services.appConfig.getProfile('nada.localhost')).resolves.toEqual(reply);
  });

  it('fails when the server does not answer with JSON', async () => {
    const ctx = makeContext();
    ctx.http.on('/api/app/getInfoApp', '<html>erro</html>');
    await expect(ctx.services.appConfig.getInfo()).rejects.toThrow();
  });
});
