import crypto from 'node:crypto';
import type { Db } from './db/index.js';

/*
 * Settings of the platform's safeguards. The server reads them from the environment; tests hand
 * their own to buildApp. Each database is bound to the settings and the clock of the app that
 * opened it, so rules deep in the data layer (a token's lifetime) read the same clock the
 * handlers do, including a test's moved one.
 */

export interface SandboxSettings {
  /** Window of the recovery and phone-check limits, in minutes. */
  limitWindowMin: number;
  /** Wrong verification codes per account within the window, over all its cases. */
  codeTriesPerAccount: number;
  /** New recovery or phone-check cases per account within the window. */
  casesPerAccount: number;
  /** Recovery searches and phone-check cases per client address within the window. */
  casesPerAddress: number;
  /** Days a session token stays good after its sign-in. */
  tokenDays: number;
  /** Key of the social sign-in proofs; a random one per process when not set. */
  socialSecret: string;
  /** Whether `login` and `register` take a provider id without a proof (the bare protocol). */
  socialBareIds: boolean;
}

export const DEFAULT_SETTINGS: Omit<SandboxSettings, 'socialSecret'> = {
  limitWindowMin: 15,
  codeTriesPerAccount: 10,
  casesPerAccount: 10,
  casesPerAddress: 300,
  tokenDays: 30,
  socialBareIds: false,
};

const positive = (text: string | undefined, fallback: number) => {
  const n = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
};
const flag = (text: string | undefined) => /^(1|true|yes|sim)$/i.test((text ?? '').trim());

/** The settings the environment gives (SANDBOX_*), the defaults for what it leaves out. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<SandboxSettings> {
  return {
    limitWindowMin: positive(env.SANDBOX_LIMIT_WINDOW_MIN, DEFAULT_SETTINGS.limitWindowMin),
    codeTriesPerAccount: positive(env.SANDBOX_CODE_TRIES, DEFAULT_SETTINGS.codeTriesPerAccount),
    casesPerAccount: positive(env.SANDBOX_CASES_PER_ACCOUNT, DEFAULT_SETTINGS.casesPerAccount),
    casesPerAddress: positive(env.SANDBOX_CASES_PER_ADDRESS, DEFAULT_SETTINGS.casesPerAddress),
    tokenDays: positive(env.SANDBOX_TOKEN_DAYS, DEFAULT_SETTINGS.tokenDays),
    ...(env.SANDBOX_SOCIAL_SECRET ? { socialSecret: env.SANDBOX_SOCIAL_SECRET } : {}),
    socialBareIds: flag(env.SANDBOX_SOCIAL_BARE_IDS),
  };
}

export function completeSettings(given: Partial<SandboxSettings> = {}): SandboxSettings {
  const defined = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined));
  return { ...DEFAULT_SETTINGS, socialSecret: crypto.randomBytes(32).toString('hex'), ...defined };
}

export interface Runtime {
  settings: SandboxSettings;
  now: () => Date;
}

const runtimes = new WeakMap<Db, Runtime>();
let fallback: Runtime | null = null;

export function bindRuntime(db: Db, runtime: Runtime) {
  runtimes.set(db, runtime);
}

/** The settings and clock of the app that opened `db` (defaults for a database opened alone). */
export function runtimeOf(db: Db): Runtime {
  const bound = runtimes.get(db);
  if (bound) return bound;
  fallback ??= { settings: completeSettings(), now: () => new Date() };
  return fallback;
}
