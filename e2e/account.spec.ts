/*
 * Drives the account dialogs and pages of the app in a real browser: sign-up, sign-in, sign-out,
 * password recovery, social sign-in and profile edit. A test usually makes its own customer,
 * either through the dialogs or straight through the platform's API with `register`, then works
 * the screens and checks both what is shown and what the app left in `localStorage`. `screen`
 * finds the page or dialog being worked on, while `sweet` and `pressOk` deal with the message
 * dialogs stacked above it. Reads through `store` happen once and do not retry, so they come after
 * a wait for something visible.
 */
import { test, expect, visible, dialogShown, seedStore, type Sandbox } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Password of a customer the platform already holds, used for the sign-in by CPF. Customers made
 * through `register` get that function's own default instead.
 */
const DEMO_PASSWORD = 'talvoro123';

/** A phone and e-mail nobody else in this worker's sandbox uses. */
function freshIdentity() {
  // Padding keeps this at eight digits even when the remainder is small, so the slices below
  // always cut in the right places. A remainder of 1234567 gives `01234567`, then `901234567` for
  // `digits`, and finally `(31) 90123-4567` for `phone`.
  const n = `${Date.now() % 1e8}`.padStart(8, '0');
  // The leading 9 makes nine digits, which with the area code are the eleven that tests type into
  // the phone field. `phone` is the same number as the field's mask should show it, so one
  // identity serves both as input and as expected value.
  const digits = `9${n}`;
  return {
    name: 'Júlia Teste',
    email: `julia.${n}.${Math.floor(Math.random() * 1e4)}@exemplo.com.br`,
    phoneDigits: `31${digits}`,
    phone: `(31) ${digits.slice(0, 5)}-${digits.slice(5)}`,
  };
}

/**
 * Creates the customer on the platform without touching the page, so the browser is not signed in
 * afterwards. A test that needs a session has to seed the returned `token` and `customer[0]` into
 * the store itself.
 */
async function register(sandbox: Sandbox, who: ReturnType<typeof freshIdentity>, password = 'senha123') {
  const reply = await sandbox.api<{ error_type: number; token: string; customer: Array<Record<string, unknown>> }>(
    '/api/customer4api/register',
    {
      profile_id: 1,
      name: who.name,
      email: who.email,
      cell_phone: who.phone,
      password,
    },
  );
  // Stops the test here if the platform refused the registration; otherwise the failure would
  // surface later as a puzzling sign-in or recovery error.
  expect(reply.error_type).toBe(0);
  return reply;
}

function store(page: Page, key: string) {
  // Gives the raw stored string, or null when the key is absent. Objects must be parsed by the
  // caller, and numbers come back as text, which is why `profile_id` is compared with `'1'`.
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** The topmost message dialog of the app. */
function sweet(page: Page) {
  // The locator is looked up afresh at each use, so it follows whichever message dialog is on top
  // at that moment. Variables such as `choice`, `prompt` and `pw` are therefore the same query;
  // the heading check after each one is what waits for the right dialog.
  return visible(page.locator('ion-modal.sweet-modal')).last();
}

async function pressOk(page: Page, title?: string) {
  // With a title, the heading check must pass before the id is read, so a previous dialog still
  // closing is not taken for the expected one. Without a title, the dialog on top at that moment
  // is used.
  const top = sweet(page);
  if (title) await expect(top.getByRole('heading', { name: title })).toBeVisible();
  // Pinned by id: the next dialog of a flow may open right after this one closes.
  const d = page.locator(`ion-modal#${await top.getAttribute('id')}`);
  await d.getByRole('button', { name: 'OK' }).click();
  // Waiting on the pinned id lets the caller go on even if another message dialog has opened
  // meanwhile; waiting on `top` would then watch the new dialog and never see it hidden.
  await expect(d).toBeHidden();
}

/** The account dialog or page showing, found by one of its texts. */
function screen(page: Page, text: string | RegExp) {
  // Message dialogs are left out, so the result stays the screen underneath while one is open.
  // Taking the last match picks the one latest in the document, which for nested pages is the
  // inner one. A string passed as `text` matches as a substring and ignores case.
  return visible(page.locator('ion-modal:not(.sweet-modal), .ion-page:not(.ion-page-hidden)'))
    .filter({ hasText: text })
    .last();
}

/** Picks a test profile in the provider's popup, which then closes itself. */
async function chooseProfile(popup: Page, name: RegExp) {
  // The wait is set up before the click, because the popup may close during the click and the
  // event would be missed.
  const closed = popup.waitForEvent('close');
  await popup
    .getByRole('button', { name })
    .click({ noWaitAfter: true })
    .catch((e: Error) => {
      // A click can reject merely because its page vanished under it. That error is swallowed only
      // when the popup really is closed; any other failure, such as a profile button that was not
      // found, still fails the test.
      if (!popup.isClosed()) throw e;
    });
  await closed;
}

async function openProfile(page: Page, url: string) {
  await page.goto(url);
  // The title has to be on screen before a test looks for the sign-in entry or the menu, since
  // navigation finishing does not mean the app has drawn the page.
  await expect(visible(page.getByText('Meu perfil')).first()).toBeVisible();
}

/** A device that already chose its city, so start-up does not open the address list. */
const CITY = { city_id: 1, city: 'Belo Horizonte' };

test.describe('customer account', () => {
  test.beforeEach(async ({ page }, testInfo) => {
    // The profile edit test needs a token and a customer in its store as well, so it seeds
    // everything itself. The exception goes by the start of the title: renaming that test, or
    // starting another title the same way, changes who gets this seed.
    if (!testInfo.title.startsWith('profile edit')) await seedStore(page, { profile_id: 1, Address: CITY });
  });

  test('a guest registers, is signed in at once, signs out and signs in again by CPF', async ({ page, tenantUrl }) => {
    const who = freshIdentity();
    await openProfile(page, tenantUrl('single', '/1/profile'));
    // By text: right after start-up the page may still be hidden from the accessibility tree
    // (two overlays closing together, see the report), which role queries respect.
    await visible(page.getByText('ENTRAR', { exact: true })).click();

    const signIn = screen(page, 'ENTRAR DEPOIS');
    // With both fields still empty the submit button must be disabled. The exact name keeps the
    // query from also matching longer labels that contain the same word.
    await expect(signIn.getByRole('button', { name: 'Entrar', exact: true })).toBeDisabled();
    await signIn.getByRole('button', { name: 'Cadastrar' }).click();
    await dialogShown(page);

    const signUp = screen(page, 'Crie sua conta');
    await signUp.getByLabel('Nome').fill(who.name);
    await signUp.getByLabel('Email').fill(who.email);
    // Typed key by key so the mask works as it does for a person: eleven bare digits go in, and
    // the next line expects them with brackets, space and hyphen.
    await signUp.getByLabel('Telefone').pressSequentially(who.phoneDigits);
    await expect(signUp.getByLabel('Telefone')).toHaveValue(who.phone);
    await signUp.getByLabel('Senha', { exact: true }).fill('senha123');
    await signUp.getByLabel('Repetir senha').fill('senha123');
    await signUp.getByRole('button', { name: 'Registrar' }).click();

    await pressOk(page, 'Bom trabalho');
    // Both the sign-up dialog and the sign-in dialog below it must be gone, which shows that
    // registering signs the customer in without a second step.
    await expect(visible(page.locator('ion-modal'))).toHaveCount(0);
    await expect(visible(page.getByRole('heading', { name: who.name }))).toBeVisible();
    for (const entry of ['Meus dados', 'Meus pedidos', 'Meus endereços', 'Ajuda', 'Sair']) {
      await expect(visible(page.getByText(entry, { exact: true }))).toBeVisible();
    }
    expect(await store(page, 'token')).toBeTruthy();

    // A cart and a chosen address, which the sign-out must take away.
    await page.evaluate(() => {
      localStorage.setItem(
        'CapacitorStorage.Order',
        JSON.stringify({ order: { shop_id: 1, shop_name: 'X', items: [] } }),
      );
      localStorage.setItem('CapacitorStorage.Address', JSON.stringify({ id: 5, street: 'Rua A' }));
    });
    // The double tap checks that a second press during the sign-out does no harm: the shop must
    // still open, and the message about shops failing to load must not appear.
    await visible(page.getByText('Sair', { exact: true })).dblclick();
    // As on a first visit: the tenant's city is the address again and the one-shop tenant opens its shop.
    await expect(visible(page.getByRole('heading', { name: /Brisel Pizzaria/ }))).toBeVisible();
    await expect(visible(page.getByText('Não foi possível carregar as lojas', { exact: false }))).toHaveCount(0);
    // Null means the keys were removed, not just emptied. The tenant id has to survive, and the
    // strict comparison of `Address` proves that the planted street and id were replaced by the
    // plain city, not merged with it.
    expect(await store(page, 'Order')).toBeNull();
    expect(await store(page, 'Customer')).toBeNull();
    expect(await store(page, 'token')).toBeNull();
    expect(await store(page, 'profile_id')).toBe('1');
    expect(JSON.parse((await store(page, 'Address'))!)).toEqual(CITY);

    await openProfile(page, tenantUrl('single', '/1/profile'));
    await visible(page.getByText('Entrar ou registrar')).click();
    const again = screen(page, 'ENTRAR DEPOIS');
    await again.getByLabel('Digite seu e-mail ou CPF').fill('111.444.777-35');
    await again.getByLabel('Digite sua senha').fill(DEMO_PASSWORD);
    // Submits with the Enter key, where the other tests press the button, so both ways of sending
    // the form are covered.
    await again.getByLabel('Digite sua senha').press('Enter');
    await expect(visible(page.getByText('Seja bem vindo(a), Bruno Lima'))).toBeVisible();
    await expect(visible(page.locator('.profile-name', { hasText: 'Bruno Lima' }))).toBeVisible();
  });

  test('a wrong password is refused with the server message and the dialog stays', async ({ page, tenantUrl }) => {
    await page.goto(tenantUrl('single', '/sign-in'));
    const s = screen(page, 'ENTRAR DEPOIS');
    await s.getByLabel('Digite seu e-mail ou CPF').fill('ana.souza@exemplo.com.br');
    await s.getByLabel('Digite sua senha').fill('errada-123');
    await s.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(sweet(page).getByRole('heading', { name: 'Oops' })).toBeVisible();
    await pressOk(page);
    // The typed e-mail is still in the field, so the dialog was neither closed nor rebuilt by the
    // refusal, and the customer need only correct the password.
    await expect(s.getByLabel('Digite seu e-mail ou CPF')).toHaveValue('ana.souza@exemplo.com.br');
    expect(await store(page, 'token')).toBeNull();
  });

  test('a full password recovery by SMS, then a sign-in with the new password', async ({
    page,
    tenantUrl,
    sandbox,
  }) => {
    const who = freshIdentity();
    await register(sandbox, who);
    await page.goto(tenantUrl('single', '/sign-in'));
    const signIn = screen(page, 'ENTRAR DEPOIS');
    await signIn.getByRole('button', { name: 'Esqueci minha senha' }).click();
    await dialogShown(page);

    const rec = screen(page, 'Para recuperar sua senha');
    // Searching by phone covers one of the two ways to find an account; the later recovery tests
    // search by e-mail.
    await rec.getByLabel('Sei meu telefone').pressSequentially(who.phoneDigits);
    await rec.getByRole('button', { name: 'Pesquisar' }).click();

    const choice = sweet(page);
    await expect(choice.getByRole('heading', { name: 'Localizamos seu cadastro' })).toBeVisible();
    await expect(choice.getByText(/Receber código pelo email/)).toBeVisible();
    await choice.getByText(/Receber código via SMS/).click();
    await choice.getByRole('button', { name: 'OK' }).click();
    await pressOk(page, 'Bom trabalho');

    // Prefers the code from the latest SMS sent to this phone. When the outbox holds no SMS, or
    // the message carries no code, the value is undefined and the sandbox is asked for the last
    // code instead.
    const code =
      (await sandbox.outbox(who.phone)).filter((m) => m.channel === 'sms').at(-1)?.code ??
      (await sandbox.lastCode(who.phone));
    const prompt = sweet(page);
    await expect(prompt.getByRole('heading', { name: 'Digite o código de recuperação de senha' })).toBeVisible();
    // Five digits are entered and four remain, so the prompt caps the length. `fill` replaces the
    // whole value, which means the real code below does not need the field cleared first.
    await prompt.getByRole('textbox').fill('99999');
    await expect(prompt.getByRole('textbox')).toHaveValue('9999');
    await prompt.getByRole('textbox').fill(code);
    await prompt.getByRole('button', { name: 'OK' }).click();

    const pw = sweet(page);
    await expect(pw.getByRole('heading', { name: 'Nova senha' })).toBeVisible();
    await pw.getByLabel('Senha', { exact: true }).fill('nova-senha-1');
    // A mismatch must keep the dialog open with its message. Only the second field is corrected
    // afterwards, so the first one also has to keep its value for the next OK to succeed.
    await pw.getByLabel('Repetir senha').fill('outra-coisa');
    await pw.getByRole('button', { name: 'OK' }).click();
    await expect(pw.getByText('As senhas não conferem')).toBeVisible();
    await pw.getByLabel('Repetir senha').fill('nova-senha-1');
    await pw.getByRole('button', { name: 'OK' }).click();
    await pressOk(page, 'Bom trabalho');
    // A finished recovery leaves an empty object under this key, not a missing one, so the check
    // compares text and would fail on null.
    expect(await store(page, 'dataRecovery')).toBe('{}');

    // Once the recovery dialog has closed, the sign-in dialog below it is usable again, and
    // `signIn` still finds it. Signing in with the new password proves that the platform took the
    // change, since the account was registered with another one.
    await expect(rec).toBeHidden();
    await signIn.getByLabel('Digite seu e-mail ou CPF').fill(who.email);
    await signIn.getByLabel('Digite sua senha').fill('nova-senha-1');
    await signIn.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(visible(page.getByText(`Seja bem vindo(a), ${who.name}`))).toBeVisible();
  });

  test('the channel choice opens above the loading overlay and shows where the code goes, whole and in bold', async ({
    page,
    tenantUrl,
    sandbox,
  }) => {
    const who = freshIdentity();
    await register(sandbox, who);
    await page.goto(tenantUrl('single', '/recover-password'));
    const rec = screen(page, 'Para recuperar sua senha');
    await rec.getByLabel('Sei meu email').fill(who.email);
    await rec.getByRole('button', { name: 'Pesquisar' }).click();

    const choice = sweet(page);
    await expect(choice.getByRole('heading', { name: 'Localizamos seu cadastro' })).toBeVisible();
    await expect(visible(page.locator('ion-loading'))).toHaveCount(0);
    const options = choice.locator('ion-radio');
    // Waiting for the three options matters because `evaluateAll` below takes whatever is there at
    // that instant and does not retry.
    await expect(options).toHaveCount(3);
    const labels = await options.evaluateAll((radios) =>
      radios.map((r) => {
        // The label box lives in the radio's shadow root and is what can clip the text, while the
        // text and the bold part are ordinary children of the radio. That is why the two are read
        // from different places.
        const label = r.shadowRoot!.querySelector<HTMLElement>('[part="label"]')!;
        const strong = r.querySelector('strong');
        return {
          text: r.textContent,
          bold: strong ? Number(getComputedStyle(strong).fontWeight) >= 600 : false,
          strong: strong?.textContent,
          cut: label.scrollWidth > label.clientWidth + 1 || getComputedStyle(label).whiteSpace === 'nowrap',
        };
      }),
    );
    // The address is partly masked by the platform, so it is read from the page and reused in the
    // expected text. The pattern only demands that the domain is there to the end, which a
    // shortened label would lose.
    const masked = labels[0].strong!;
    expect(masked).toMatch(/@exemplo\.com\.br$/);
    expect(labels).toEqual([
      { text: `Receber código pelo email: ${masked}`, bold: true, strong: masked, cut: false },
      {
        text: expect.stringMatching(/^Receber código via SMS no telefone: /),
        bold: true,
        strong: expect.any(String),
        cut: false,
      },
      {
        text: expect.stringMatching(/^Receber código via LIGAÇÃO no telefone: /),
        bold: true,
        strong: expect.any(String),
        cut: false,
      },
    ]);
    // The first tap lands on the dialog, not on a spinner in front of it.
    await choice.getByText(/Receber código pelo email/).click({ timeout: 2000 });
    await choice.getByRole('button', { name: 'OK' }).click({ timeout: 2000 });
    await pressOk(page, 'Bom trabalho');
    await expect(sweet(page).getByRole('heading', { name: 'Digite o código de recuperação de senha' })).toBeVisible();
    await expect(visible(page.locator('ion-loading'))).toHaveCount(0);
  });

  test('"Já tenho o código" after a reload resumes the pending case', async ({ page, tenantUrl, sandbox }) => {
    const who = freshIdentity();
    await register(sandbox, who);
    await page.goto(tenantUrl('single', '/recover-password'));
    const rec = screen(page, 'Para recuperar sua senha');
    await rec.getByLabel('Sei meu email').fill(who.email);
    await rec.getByRole('button', { name: 'Pesquisar' }).click();
    await sweet(page)
      .getByText(/Receber código via SMS/)
      .click();
    await sweet(page).getByRole('button', { name: 'OK' }).click();
    await pressOk(page, 'Bom trabalho');
    // Leaves the code prompt without using the code, so the recovery is still pending when the
    // page is reloaded.
    await sweet(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(sweet(page)).toBeHidden();

    // A reload wipes everything the app held in memory, so the case can only go on from what was
    // stored. No new search is made and no new code is requested after this point.
    await page.reload();
    const again = screen(page, 'Para recuperar sua senha');
    await again.getByRole('button', { name: 'Já tenho o código' }).click();
    const prompt = sweet(page);
    await expect(prompt.getByRole('heading', { name: 'Digite o código de recuperação de senha' })).toBeVisible();
    await prompt.getByRole('textbox').fill(await sandbox.lastCode(who.phone));
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect(sweet(page).getByRole('heading', { name: 'Nova senha' })).toBeVisible();
  });

  test('a social sign-up through the provider popup pre-fills name and e-mail and hides the passwords', async ({
    page,
    tenantUrl,
  }) => {
    await page.goto(tenantUrl('single', '/1/profile'));
    await visible(page.getByText('Entrar ou registrar')).click();
    const signIn = screen(page, 'ENTRAR DEPOIS');
    // The popup wait is listed first so that it is already listening when the click opens the
    // window; clicking first could miss the event.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      signIn.getByRole('button', { name: 'Google' }).click(),
    ]);
    await chooseProfile(popup, /Rafael Teixeira/);

    const signUp = screen(page, 'Crie sua conta');
    await expect(signUp.getByLabel('Nome')).toHaveValue('Rafael Teixeira');
    await expect(signUp.getByLabel('Email')).toHaveValue('rafael.teixeira@exemplo.com.br');
    await expect(signUp.getByLabel('Senha', { exact: true })).toHaveCount(0);
    await expect(signUp.getByLabel('Repetir senha')).toHaveCount(0);
    // Name and e-mail are already filled in, yet the form stays blocked until a phone is typed, as
    // the provider does not supply one.
    await expect(signUp.getByRole('button', { name: 'Registrar' })).toBeDisabled();
    await dialogShown(page);
    await signUp.getByLabel('Telefone').pressSequentially(freshIdentity().phoneDigits);
    await signUp.getByRole('button', { name: 'Registrar' }).click();
    await pressOk(page, 'Bom trabalho');

    await expect(visible(page.locator('ion-modal'))).toHaveCount(0);
    await expect(visible(page.locator('.profile-name', { hasText: 'Rafael Teixeira' }))).toBeVisible();
    expect(JSON.parse((await store(page, 'Customer'))!)).toMatchObject({ name: 'Rafael Teixeira' });
  });

  test('a Facebook account already linked signs in at once; a blocked popup says so', async ({ page, tenantUrl }) => {
    await page.goto(tenantUrl('single', '/sign-in'));
    const signIn = screen(page, 'ENTRAR DEPOIS');
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      signIn.getByRole('button', { name: 'Facebook' }).click(),
    ]);
    // No sign-up dialog is expected here, unlike the Google test above: the account is already
    // linked, so choosing the profile leads straight to the welcome message.
    await chooseProfile(popup, /Ana Souza/);
    await expect(visible(page.getByText('Seja bem vindo(a), Ana Souza'))).toBeVisible();
    expect(await store(page, 'token')).toBeTruthy();

    // Set only after the Facebook sign-in is complete, and it names Google, so just the next
    // attempt is blocked. No popup is awaited there because none should open.
    await page.evaluate(() => localStorage.setItem('sandbox:social', 'blocked:google'));
    await signIn.getByRole('button', { name: 'Google' }).click();
    await expect(
      sweet(page).getByText('Popup bloqueado, por favor vá em Configurações -> Safari -> Bloquear Pop-ups e desative.'),
    ).toBeVisible();
  });

  test('a Facebook sign-in that failed for want of the tenant profile works on the next tap', async ({
    page,
    tenantUrl,
    sandbox,
  }) => {
    // The fault has to be in place before the page loads, so that start-up's own request for the
    // tenant profile fails and the first tap finds none.
    await sandbox.fault('/api/profile4api/getProfile', 'http500');
    await page.goto(tenantUrl('single', '/sign-in'));
    const signIn = screen(page, 'ENTRAR DEPOIS');
    await signIn.getByRole('button', { name: 'Facebook' }).click();
    await expect(sweet(page).getByText('Ocorreu um erro desconhecido.')).toBeVisible();
    await pressOk(page);

    // The page is not reloaded after the fault is lifted. The second tap can only succeed if the
    // app asks for the profile again and does not hold on to the earlier failure.
    await sandbox.clearFaults();
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      signIn.getByRole('button', { name: 'Facebook' }).click(),
    ]);
    await chooseProfile(popup, /Ana Souza/);
    await expect(visible(page.getByText('Seja bem vindo(a), Ana Souza'))).toBeVisible();
  });

  test('profile edit saves and the new token replaces the old', async ({ page, tenantUrl, sandbox }) => {
    const who = freshIdentity();
    const reg = await register(sandbox, who);
    await seedStore(page, { profile_id: 1, Address: CITY, token: reg.token, Customer: reg.customer[0] });
    await page.goto(tenantUrl('single', '/profile-edit'));
    const form = screen(page, 'Salvar');
    // Waits until the stored customer has reached the form; typing earlier could be overwritten
    // when the fields are filled.
    await expect(form.getByLabel('Nome')).toHaveValue(who.name);
    await form.getByLabel('Nome').fill('Júlia Editada');
    // Three digits are not a complete CPF. Moving the focus to another field must empty this one,
    // so the half-typed number is not sent when the form is saved.
    await form.getByLabel('CPF').pressSequentially('123');
    await form.getByLabel('Nome').focus();
    await expect(form.getByLabel('CPF')).toHaveValue('');
    await form.getByRole('button', { name: 'Salvar' }).click();
    await pressOk(page, 'Bom trabalho');
    const token = await store(page, 'token');
    expect(token).toBeTruthy();
    // Saving issues a new token, and the app has to store it in place of the seeded one; a check
    // for mere presence would pass with the old token still there.
    expect(token).not.toBe(reg.token);
    expect(JSON.parse((await store(page, 'Customer'))!).name).toBe('Júlia Editada');
  });
});

// Kept apart from the group above so that its seeding hook does not run here: these tests need a
// store without a tenant id.
test.describe('first visit straight to an account page', () => {
  test('the password recovery sends the tenant id that start-up stores after the page opened', async ({
    page,
    tenantUrl,
    sandbox,
  }) => {
    const who = freshIdentity();
    await register(sandbox, who);
    // The tenant's profile comes late: the page is up long before start-up stores the tenant id.
    await sandbox.fault('/api/profile4api/getProfile', 'delay', { delay_ms: 1500 });
    // Starts listening before the navigation, since the request is sent during start-up. It is
    // awaited further down, once the page is known to be up.
    const profile = page.waitForResponse(/\/getProfile$/);
    await page.goto(tenantUrl('single', '/recover-password'));
    const rec = screen(page, 'Para recuperar sua senha');
    await expect(rec.getByLabel('Sei meu email')).toBeVisible();
    // Typed once start-up's overlay is gone: its coming and going takes the focus away.
    await profile;
    await expect(visible(page.locator('ion-loading'))).toHaveCount(0);
    await rec.getByLabel('Sei meu email').fill(who.email);
    await rec.getByRole('button', { name: 'Pesquisar' }).click();
    await expect(sweet(page).getByRole('heading', { name: 'Localizamos seu cadastro' })).toBeVisible();
    const sent = await sandbox.requests('/api/customer4api/findCustomer');
    // The last request is the one from the search just made. It must carry the tenant id that
    // arrived late, so the id has to be read when searching, not when the page opens.
    expect(sent.at(-1)?.body).toMatchObject({ profile_id: 1, email: who.email });
  });
});

test.describe('profile edit and the tab bar', () => {
  test('profile edit shows the tab bar above its own toolbar in a browser, and a tab leads into the tabs', async ({
    page,
    tenantUrl,
    sandbox,
  }) => {
    // The whole identity is thrown away except for the platform's reply, whose customer record is
    // both seeded into the store and used as the expected name.
    const reg = await register(sandbox, freshIdentity());
    await seedStore(page, { profile_id: 1, Address: CITY, token: reg.token, Customer: reg.customer[0] });
    await page.goto(tenantUrl('single', '/profile-edit'));
    await expect(screen(page, 'Salvar').getByLabel('Nome')).toHaveValue(reg.customer[0].name as string);
    const bar = visible(page.locator('ion-header nav[aria-label="Navegação principal"]'));
    await expect(bar).toHaveCount(1);
    await expect(bar.getByRole('link', { name: 'Pedidos' })).toBeVisible();
    // The first top bar: above the page's own toolbar with the title.
    const title = visible(page.locator('ion-header ion-toolbar').filter({ hasText: 'Meus dados' }));
    const [barBox, titleBox] = [await bar.boundingBox(), await title.boundingBox()];
    // Compares the bottom edge of the tab bar with the top edge of the title bar, with one pixel
    // for rounding. A bar at 0 with height 56 passes when the title starts at 55 or lower down the
    // page.
    expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(titleBox!.y + 1);
    await bar.getByRole('link', { name: 'Pedidos' }).click();
    await expect(page).toHaveURL(/\/1\/orders$/);
  });

  test('profile edit in the native app carries the tabs too, and a tab leads into the tabs', async ({
    page,
    tenantUrl,
    sandbox,
  }) => {
    const reg = await register(sandbox, freshIdentity());
    await seedStore(page, { profile_id: 1, Address: CITY, token: reg.token, Customer: reg.customer[0] });
    // The query parameter makes the app behave as the native build inside the browser. Only the
    // presence of the tabs and where they lead are checked here, not their position.
    await page.goto(tenantUrl('single', '/profile-edit?native=1'));
    await expect(screen(page, 'Salvar').getByLabel('Nome')).toHaveValue(reg.customer[0].name as string);
    const bar = visible(page.locator('ion-header nav[aria-label="Navegação principal"]'));
    await expect(bar).toHaveCount(1);
    await bar.getByRole('link', { name: 'Pedidos' }).click();
    await expect(page).toHaveURL(/\/1\/orders$/);
  });
});
