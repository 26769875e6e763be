/*
 * Checks how the host name picks a tenant: each case passes one build record and a host to
 * finishConfig, then compares the identity fields of the result.
 */
import { describe, expect, it } from 'vitest';
import sandbox from '../../tenants/sandbox';
import { finishConfig } from './config';

describe('a build that serves several tenants', () => {
  it.each([
    ['mercado.localhost', { app_name: 'mercado', profileId: 2, marketPlace: true, primary: '#1b7f4b' }],
    ['brisel.localhost', { app_name: 'brisel', profileId: 1, marketPlace: false, primary: '#e5232e' }],
    ['localhost', { app_name: 'brisel', profileId: 1, marketPlace: false, primary: '#e5232e' }],
  ])('on %s presents its own tenant', (host, want) => {
    const cfg = finishConfig(sandbox, host);
    expect({
      app_name: cfg.app_name,
      profileId: cfg.profileId,
      marketPlace: cfg.marketPlace,
      primary: cfg.colors.primary,
    }).toEqual(want);
  });

  // finishConfig overwrites the tenant fields on a structured clone; writing to the shared record
  // would leave mercado's name in it for later calls.
  it('leaves the build record itself alone', () => {
    finishConfig(sandbox, 'mercado.localhost');
    expect(sandbox.app_name).toBe('brisel');
  });
});
