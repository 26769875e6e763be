import crypto from 'node:crypto';
import type { Db } from './db/index.js';
import { runtimeOf } from './settings.js';

/*
 * Proof of a social sign-in the sandbox's own stand-in issued. The platform's protocol carries
 * only the provider's user id, which is no secret (it sits in the customer record, in logs, in
 * the provider's public profile), so on its own it would sign anybody in as its owner. The
 * stand-in hands the app, with the profile, `payload.mac`: the provider, the id and an expiry,
 * signed with HMAC-SHA256 under the sandbox's key; `login` and `register` take an id only with it.
 */

export type SocialProviderName = 'facebook' | 'google';

/** How long a proof is good for: the sign-in or sign-up that follows the popup. */
const PROOF_TTL_MS = 30 * 60000;

const mac = (secret: string, payload: string) =>
  crypto.createHmac('sha256', secret).update(payload).digest('base64url');

export function issueSocialProof(db: Db, provider: SocialProviderName, id: string): string {
  const { settings, now } = runtimeOf(db);
  const payload = Buffer.from(JSON.stringify({ p: provider, id, exp: now().getTime() + PROOF_TTL_MS })).toString(
    'base64url',
  );
  return `${payload}.${mac(settings.socialSecret, payload)}`;
}

/** Whether `proof` was issued by this sandbox for this provider and id, and is still good. */
export function isSocialProofValid(db: Db, provider: SocialProviderName, id: string, proof: unknown): boolean {
  if (typeof proof !== 'string' || proof.length > 2000) return false;
  const [payload, given, ...rest] = proof.split('.');
  if (!payload || !given || rest.length) return false;
  const { settings, now } = runtimeOf(db);
  const want = Buffer.from(mac(settings.socialSecret, payload));
  const got = Buffer.from(given);
  if (want.length !== got.length || !crypto.timingSafeEqual(want, got)) return false;
  try {
    const claim = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
      p?: unknown;
      id?: unknown;
      exp?: unknown;
    };
    return claim.p === provider && claim.id === id && typeof claim.exp === 'number' && claim.exp > now().getTime();
  } catch {
    return false;
  }
}

/** Whether a request may name this provider id: with a valid proof, or when bare ids are allowed. */
export function socialIdAccepted(db: Db, provider: SocialProviderName, id: string, proof: unknown): boolean {
  return runtimeOf(db).settings.socialBareIds || isSocialProofValid(db, provider, id, proof);
}
