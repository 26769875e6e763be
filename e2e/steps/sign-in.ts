/*
 * The customer's session: the seeded accounts, new ones, signing in through the platform API
 * as the sign-in dialog would, and the sign-in and sign-up dialogs themselves.
 */
import type { Page } from '@playwright/test';
import { dialogShown, expect, seedStore, type Sandbox } from '../fixtures';
import { answer, dialogPage, screenOrDialog, sweet, type Shots } from './app';

export interface Account {
  email: string;
  password: string;
}

/** Seeded customers: Ana's phone is checked, Bruno's is not (brisel); Carla shops on mercado. */
export const ANA: Account = { email: 'ana.souza@exemplo.com.br', password: 'talvoro123' };
export const BRUNO: Account = { email: 'bruno.lima@exemplo.com.br', password: 'talvoro123' };
export const CARLA: Account = { email: 'carla.mendes@exemplo.com.br', password: 'talvoro123' };

/** A valid CPF built from nine digits (the two check digits computed). */
export function cpfFrom(nine: string): string {
  const d = nine.split('').map(Number);
  for (const len of [9, 10]) {
    let sum = 0;
    for (let i = 0; i < len; i++) sum += d[i] * (len + 1 - i);
    const r = (sum * 10) % 11;
    d.push(r === 10 ? 0 : r);
  }
  const s = d.join('');
  return `${s.slice(0, 3)}.${s.slice(3, 6)}.${s.slice(6, 9)}-${s.slice(9)}`;
}

export interface Customer {
  name: string;
  email: string;
  phoneDigits: string;
  phone: string;
  cpf: string;
  password: string;
}

/** A customer nobody else in this sandbox uses: e-mail, phone and CPF differ per call. */
export function freshCustomer(tag: string): Customer {
  const n = `${(Date.now() + Math.floor(Math.random() * 1e6)) % 1e8}`.padStart(8, '0');
  const digits = `9${n}`;
  // A leading 3 keeps the nine digits away from the repeated-digit CPFs that are refused.
  let cpf = cpfFrom(`3${n}`);
  if (/^(\d)\1{2}\.\1{3}\.\1{3}-\1{2}$/.test(cpf)) cpf = cpfFrom(`4${n}`);
  return {
    name: `Marina ${tag}`,
    email: `marina.${tag}.${n}@exemplo.com.br`,
    phoneDigits: `31${digits}`,
    phone: `(31) ${digits.slice(0, 5)}-${digits.slice(5)}`,
    cpf,
    password: 'senha-forte-123',
  };
}

/** A session token of the account, from the platform's sign-in. */
export async function signInToken(sandbox: Sandbox, who: Account = ANA, profileId = 1) {
  const login = await sandbox.api<{ error_type: number; token: string }>('/api/customer4api/login', {
    profile_id: profileId,
    email_cpf: who.email,
    password: who.password,
  });
  expect(login.error_type).toBe(0);
  return login.token;
}

/** Signs in through the platform API and writes what the sign-in dialog would store. */
export async function signedInAs(page: Page, sandbox: Sandbox, who: Account = ANA, profileId = 1) {
  const login = await sandbox.api<{ error_type: number; token: string; customer: Array<Record<string, unknown>> }>(
    '/api/customer4api/login',
    {
      profile_id: profileId,
      email_cpf: who.email,
      password: who.password,
    },
  );
  expect(login.error_type).toBe(0);
  const list = await sandbox.api<{ address: Array<Record<string, unknown>> }>(
    '/api/customer4api/getDataAddressCustomer',
    { token: login.token },
  );
  await seedStore(page, {
    token: login.token,
    Customer: login.customer[0],
    Address: list.address[0],
    profile_id: profileId,
  });
  return login.token;
}

/** Registers a new customer of the single tenant (phone not checked yet) through the platform API. */
export async function registerCustomer(sandbox: Sandbox, name: string, emailUser: string) {
  const n = `${Date.now() % 1e8}`.padStart(8, '0');
  const reg = await sandbox.api<{ error_type: number; token: string; customer: Array<Record<string, unknown>> }>(
    '/api/customer4api/register',
    {
      profile_id: 1,
      name,
      email: `${emailUser}.${n}@exemplo.com.br`,
      cell_phone: `(31) 9${n.slice(0, 4)}-${n.slice(4)}`,
      password: 'senha123',
    },
  );
  expect(reg.error_type).toBe(0);
  return { token: reg.token, customer: reg.customer[0] };
}

/** The sign-in dialog, found by its "ENTRAR DEPOIS". */
export function signInDialog(page: Page) {
  return dialogPage(page, 'ENTRAR DEPOIS');
}

/** Registers in the sign-up dialog reached from the sign-in dialog. */
export async function signUpFromSignIn(page: Page, who: Customer, shots?: Shots) {
  const signIn = signInDialog(page);
  await expect(signIn).toBeVisible();
  await shots?.take('sign-in');
  await signIn.getByRole('button', { name: 'Cadastrar' }).click();
  await dialogShown(page);
  const signUp = dialogPage(page, 'Crie sua conta');
  await signUp.getByLabel('Nome').fill(who.name);
  await signUp.getByLabel('Email').fill(who.email);
  // The iOS look's scroll assist briefly lays a copy of a focused field over it: read the field itself.
  const phone = signUp.getByLabel('Telefone').and(signUp.locator(':not(.cloned-input)'));
  await phone.pressSequentially(who.phoneDigits);
  await expect(phone).toHaveValue(who.phone);
  await signUp.getByLabel('Senha', { exact: true }).fill(who.password);
  await signUp.getByLabel('Repetir senha').fill(who.password);
  await shots?.take('sign-up');
  await signUp.getByRole('button', { name: 'Registrar' }).click();
  await answer(page, 'Bom trabalho', 'OK');
}

/** In the password recovery: finds the account by its e-mail and picks the code by SMS. */
export async function chooseRecoveryBySms(page: Page, email: string) {
  const rec = screenOrDialog(page, 'Para recuperar sua senha');
  await rec.getByLabel('Sei meu email').fill(email);
  await rec.getByRole('button', { name: 'Pesquisar' }).click();
  await expect(sweet(page).getByRole('heading', { name: 'Localizamos seu cadastro' })).toBeVisible();
  await sweet(page)
    .getByText(/Receber código via SMS/)
    .click();
}

/** The same, confirmed: the platform sends the code, the app says so and asks for it next. */
export async function recoveryCodeBySms(page: Page, email: string) {
  await chooseRecoveryBySms(page, email);
  await sweet(page).getByRole('button', { name: 'OK' }).click();
  await answer(page, 'Bom trabalho', 'OK');
}
