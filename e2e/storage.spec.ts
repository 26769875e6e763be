import type { Page } from '@playwright/test';
import { test, expect, seedStore, visible } from './fixtures';
import { answer, screenOrDialog, sweet } from './steps/app';
import { ANA, recoveryCodeBySms, signedInAs } from './steps/sign-in';
import { addToCart, goToCheckout } from './steps/shop';
import { checkoutPage, openCardDialog, pay, placedOrderId } from './steps/checkout';

/*
 * What the device keeps: a corrupted record never locks the customer out, and after the flows
 * that handle secrets (card data, a sign-in, a password recovery) none of them is in the local
 * store, IndexedDB, the service worker's caches or the console.
 */

const CITY = { city_id: 1, city: 'Belo Horizonte' };
const NOT_JSON = '{"quebrado": <não é JSON';

/** Problems the page must not show: uncaught errors and unhandled rejections. */
function uncaught(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.describe('a corrupted local store', () => {
  for (const key of ['Customer', 'Address', 'Order', 'token', 'profile_id', 'dataRecovery']) {
    test(`${key} holding text that is not JSON: the app starts, and a guest browses and can sign in`, async ({
      page,
      tenantUrl,
    }) => {
      const errors = uncaught(page);
      await seedStore(page, { profile_id: 1, ...(key === 'Address' ? {} : { Address: CITY }), [key]: NOT_JSON });
      await page.goto(tenantUrl('single', '/'));
      // The single shop opens at once; without a readable address the address page opens instead.
      await expect(
        visible(page.getByRole('heading', { name: /Brisel Pizzaria/ }))
          .or(visible(page.locator('ion-searchbar.place-search')))
          .first(),
      ).toBeVisible();
      await expect(visible(page.locator('ion-loading'))).toHaveCount(0);

      // A broken record is read as absent: the guest goes on composing a cart (once an address
      // is chosen) and can sign in or resume a recovery.
      if (key !== 'Address') {
        await page.goto(tenantUrl('single', '/restaurante/1'));
        await addToCart(page);
      }
      if (key === 'dataRecovery') {
        await page.goto(tenantUrl('single', '/recover-password'));
        await screenOrDialog(page, 'Para recuperar sua senha')
          .getByRole('button', { name: 'Já tenho o código' })
          .click();
        await expect(sweet(page).getByText('Você não solicitou nenhum código')).toBeVisible();
      }
      await page.goto(tenantUrl('single', '/sign-in'));
      await expect(screenOrDialog(page, 'ENTRAR DEPOIS').getByLabel('Digite seu e-mail ou CPF')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

/** Everything the device keeps for the page's origin, as text: local store, IndexedDB, caches. */
async function kept(page: Page) {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out.push(`localStorage ${k}=${localStorage.getItem(k)}`);
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const k = sessionStorage.key(i)!;
      out.push(`sessionStorage ${k}=${sessionStorage.getItem(k)}`);
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((res, rej) => {
          const r = db.transaction(store, 'readonly').objectStore(store).getAll();
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        out.push(`indexedDB ${info.name}/${store}=${JSON.stringify(rows)}`);
      }
      db.close();
    }
    if ('caches' in self) {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) {
          const res = await cache.match(req);
          const type = res?.headers.get('content-type') ?? '';
          const body = res && /text|json|javascript/.test(type) ? await res.text() : '';
          out.push(`cache ${name} ${req.url} ${body.length > 20000 ? body.slice(0, 20000) : body}`);
        }
      }
    }
    return out;
  });
}

/** Fields named like secrets that hold a value, anywhere inside a stored JSON record. */
function secretFields(entries: string[]) {
  const found: string[] = [];
  const visit = (v: unknown, path: string) => {
    if (Array.isArray(v)) v.forEach((x, i) => visit(x, `${path}[${i}]`));
    else if (v && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        if (
          /card_?(number|code)|cvc|cvv|password|senha|^code(_typed)?$|recovery_code/i.test(k) &&
          x !== '' &&
          x !== null &&
          x !== undefined
        )
          found.push(`${path}.${k}`);
        visit(x, `${path}.${k}`);
      }
    } else if (typeof v === 'string' && /^[[{]/.test(v)) {
      try {
        visit(JSON.parse(v), path);
      } catch {
        /* plain text */
      }
    }
  };
  for (const e of entries.filter((x) => x.startsWith('localStorage') || x.startsWith('indexedDB'))) {
    const eq = e.indexOf('=');
    visit(e.slice(eq + 1), e.slice(0, eq));
  }
  return found;
}

test.describe('secrets on the device', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after a card payment, a sign-in and a password recovery, no card data, password or code is kept or logged', async ({
    page,
    tenantUrl,
    sandbox,
  }) => {
    test.setTimeout(120_000);
    await sandbox.reset();
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    const CARD = '4111111111111111';
    const CVC = '739';
    const NEW_PASSWORD = 'Nova-Senha-Secreta-42';

    // A card payment (the card number and its code typed in the dialog).
    await signedInAs(page, sandbox);
    await page.goto(tenantUrl('single', '/restaurante/1'));
    await page.evaluate(() => navigator.serviceWorker?.ready);
    await addToCart(page);
    await goToCheckout(page);
    const card = await openCardDialog(page);
    await card.getByLabel('Número do cartão').pressSequentially(CARD);
    await card.getByLabel('Nome do titular').fill('Ana Souza');
    await card.getByLabel('MM').fill('12');
    await card.getByLabel('AA').fill('35');
    await card.getByLabel('CVC').fill(CVC);
    await card.getByRole('button', { name: 'OK' }).click();
    await expect(checkoutPage(page).getByText('**** **** **** 1111')).toBeVisible();
    await pay(page);
    await placedOrderId(page);

    // Sign out, then a password recovery by SMS with a new password, then a sign-in with it.
    await page.evaluate(() => {
      for (const k of ['Customer', 'token', 'Order']) localStorage.removeItem(`CapacitorStorage.${k}`);
    });
    await page.goto(tenantUrl('single', '/recover-password'));
    await recoveryCodeBySms(page, ANA.email);
    const code = await sandbox.lastCode();
    await expect(sweet(page).getByRole('heading', { name: 'Digite o código de recuperação de senha' })).toBeVisible();
    await sweet(page).getByRole('textbox').fill(code);
    await sweet(page).getByRole('button', { name: 'OK' }).click();
    await expect(sweet(page).getByRole('heading', { name: 'Nova senha' })).toBeVisible();
    await sweet(page).getByLabel('Senha', { exact: true }).fill(NEW_PASSWORD);
    await sweet(page).getByLabel('Repetir senha').fill(NEW_PASSWORD);
    await sweet(page).getByRole('button', { name: 'OK' }).click();
    await answer(page, 'Bom trabalho', 'OK');

    await page.goto(tenantUrl('single', '/sign-in'));
    const signIn = screenOrDialog(page, 'ENTRAR DEPOIS');
    await signIn.getByLabel('Digite seu e-mail ou CPF').fill('ana.souza@exemplo.com.br');
    await signIn.getByLabel('Digite sua senha').fill(NEW_PASSWORD);
    await signIn.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(visible(page.getByText('Seja bem vindo(a), Ana Souza'))).toBeVisible();

    const stored = await kept(page);
    expect(stored.some((e) => e.startsWith('cache '))).toBe(true);
    const everything = [...stored, ...consoleLines].join('\n');
    for (const secret of [CARD, '4111 1111 1111 1111', NEW_PASSWORD, 'talvoro123'])
      expect(everything).not.toContain(secret);
    expect(secretFields(stored)).toEqual([]);
    // Short secrets are looked for as whole words only, where they cannot be part of an id.
    for (const secret of [CVC, code]) {
      expect(consoleLines.filter((l) => new RegExp(`\\b${secret}\\b`).test(l))).toEqual([]);
      expect(stored.filter((e) => !e.startsWith('cache ')).filter((l) => new RegExp(`"${secret}"`).test(l))).toEqual(
        [],
      );
    }
  });
});
