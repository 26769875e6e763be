/** Facebook and Google sign-in. */
export type SocialProvider = 'facebook' | 'google';

/** A provider account as the sign-in client hands it back. */
export interface SocialUser {
  id: string;
  name: string;
  email: string;
  /**
   * What the provider's client signed for this sign-in, when it gives one the platform can check
   * (the sandbox's stand-ins do); sent beside the id.
   */
  proof?: string;
}

/** The error code the web Google client uses for a popup window the browser refused. */
export const POPUP_BLOCKED = 'popup_blocked_by_browser';

/** A failure of a provider: cancelled, popup blocked, provider unreachable. */
export class SocialSignInError extends Error {
  constructor(
    readonly provider: SocialProvider,
    /** `popup_blocked_by_browser`, `popup_closed_by_user`, `access_denied`, `unavailable`, ... */
    readonly error: string,
  ) {
    super(`${provider} sign-in failed: ${error}`);
    this.name = 'SocialSignInError';
  }
}

/** Whether a failure of a social sign-in is the browser refusing the popup window. */
export function isPopupBlocked(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const e = err as { error?: unknown; code?: unknown; type?: unknown };
  return e.error === POPUP_BLOCKED || e.code === POPUP_BLOCKED || e.type === POPUP_BLOCKED;
}

export interface SocialAdapter {
  /**
   * Prepares the providers. The web client needs the Google client id and the Facebook app
   * id; the native components carry their identifiers in the build and get none.
   */
  init(opts: { googleClientId?: string; facebookAppId?: string }): Promise<void>;
  /** Signs in with the provider (a popup window on the web) and yields the account. */
  signIn(provider: SocialProvider): Promise<SocialUser>;
  signOut?(provider: SocialProvider): Promise<void>;
}
