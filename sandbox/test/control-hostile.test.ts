/*
 * Checks the control switch that plants script-running markup in the sandbox's data, by comparing
 * API replies before it, while it is on and after a reset. Each test gets its own app, since the
 * switch changes stored state. The sequence matters: a clean baseline first, then the switch, then
 * the switch again, then the reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, catalogSandbox } from './catalog-fixtures.js';
import { HOSTILE, HOSTILE_IMG, HOSTILE_SCRIPT } from '../src/control/hostile.js';

describe('hostile texts switch', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = (await catalogSandbox()).app;
  });
  afterEach(() => app.close());

  const control = (url: string) => app.inject({ method: 'POST', url });
  // Gathers five replies and the message of a refused login into one string, so a single search
  // covers them all. The login comes before the orders because they need its token, and it is made
  // anew on each call, so no token from before a reset is reused.
  const texts = async () => {
    const info = await call(app, '/api/shop4api/getInfo', { shop_id: 1 });
    const reviews = await call(app, '/api/shop4api/getReviews', { shop_id: 1, page: 1 });
    const slider = await call(app, '/api/app/getInfoSlider', {});
    const login = await call(app, '/api/customer4api/login', {
      email_cpf: 'ana.souza@exemplo.com.br',
      password: 'talvoro123',
    });
    const orders = await call(app, '/api/customer4api/getOrdersPage', { token: login.token, page: 1 });
    const refused = await call(app, '/api/customer4api/login', {
      email_cpf: 'ninguem@exemplo.com.br',
      password: 'errada123',
    });
    return JSON.stringify({ info, reviews, slider, login, orders }) + refused.message;
  };

  it('puts markup that runs script into the shown texts, replies and refusals, until a reset', async () => {
    expect(await texts()).not.toContain('onerror');
    expect((await control('/sandbox/api/hostile')).json()).toEqual({ ok: true });

    const info = await call(app, '/api/shop4api/getInfo', { shop_id: 1 });
    const shop = JSON.stringify(info);
    // A reply is searched as JSON text, where quotes inside the markup are escaped. Encoding the
    // constant the same way and cutting off its outer quotes gives the form it has there.
    expect(shop).toContain(JSON.stringify(HOSTILE_IMG).slice(1, -1));
    expect(shop).toContain(JSON.stringify(HOSTILE_SCRIPT).slice(1, -1));
    const reviews = JSON.stringify(await call(app, '/api/shop4api/getReviews', { shop_id: 1, page: 1 }));
    // match returns null, not an empty list, when nothing is found, hence the fallback to 0. At
    // least four hits are required.
    expect(reviews.match(/onerror/g)?.length ?? 0).toBeGreaterThan(3);
    expect(JSON.stringify(await call(app, '/api/app/getInfoSlider', {}))).toContain('onerror');
    const login = await call(app, '/api/customer4api/login', {
      email_cpf: 'ana.souza@exemplo.com.br',
      password: 'talvoro123',
    });
    // The account must stay usable with the markup in place: only shown texts change, not what the
    // login compares.
    expect(login.error_type).toBe(0);
    expect(JSON.stringify(login.customer)).toContain('onerror');
    const orders = JSON.stringify(await call(app, '/api/customer4api/getOrdersPage', { token: login.token, page: 1 }));
    // [^"]* cannot pass a quote, so the markup has to sit in the value of this very field and not
    // in a later one.
    expect(orders).toMatch(/shop_name":"[^"]*onerror/);
    expect(orders).toMatch(/item_name":"[^"]*onerror/);
    const refused = await call(app, '/api/customer4api/login', {
      email_cpf: 'ninguem@exemplo.com.br',
      password: 'errada123',
    });
    expect(refused.error_type).not.toBe(0);
    expect(refused.message).toContain(HOSTILE);

    // Twice is the same as once: texts get the markup one time.
    await control('/sandbox/api/hostile');
    const again = JSON.stringify(await call(app, '/api/shop4api/getInfo', { shop_id: 1 }));
    // Splitting gives one piece more than there are hits, so equal lengths mean equal counts.
    expect(again.split('onerror').length).toBe(shop.split('onerror').length);

    await control('/sandbox/api/reset');
    expect(await texts()).not.toContain('onerror');
  });
});
