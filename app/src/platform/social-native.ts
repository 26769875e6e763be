/*
 * Signs users in through the phone container's native Google and Facebook components, behind the
 * same adapter interface as the web popups. Identifiers are fixed when the adapter is constructed;
 * each sign-in first awaits a shared one-time initialization, then turns the provider's answer
 * into an id, name and email. Failures during login become error codes the web adapter also uses,
 * so callers can treat both alike.
 */
import { SocialLogin } from '@capgo/capacitor-social-login';
import { SocialSignInError, type SocialAdapter, type SocialProvider, type SocialUser } from './social';

/** Identifiers the native sign-in components are built with (not the web client's). */
export interface NativeSocialIds {
  googleWebClientId: string;
  facebookAppId?: string;
  facebookClientToken?: string;
}

/**
 * The native components' identifiers of a build: the Google web client id of the configuration
 * and, where the tenant's native settings carry them, Facebook's app id and client token.
 */
export function nativeSocialIds(config: { googleWebClientId: string; native: object }): NativeSocialIds {
  const n = config.native as Record<string, unknown>;
  // Non-strings and empty strings both become undefined, so a blank setting counts as not
  // configured.
  const text = (v: unknown) => (typeof v === 'string' && v ? v : undefined);
  return {
    googleWebClientId: config.googleWebClientId,
    facebookAppId: text(n.facebookAppId),
    facebookClientToken: text(n.facebookClientToken),
  };
}

/**
 * A message containing "cancel" in any case, such as "User cancelled", counts as a closed popup;
 * everything else is unavailable.
 */
function codeOf(err: unknown): string {
  const msg = err instanceof Error ? err.message : String(err ?? '');
  return /cancel/i.test(msg) ? 'popup_closed_by_user' : 'unavailable';
}

/** Facebook and Google through the native components of the phone container. */
export class NativeSocial implements SocialAdapter {
  private ready: Promise<void> | null = null;

  constructor(private readonly ids: NativeSocialIds) {}

  init(): Promise<void> {
    // Concurrent callers share one promise, so the plugin is initialized once. Facebook is
    // configured only when both its id and token exist.
    if (!this.ready) {
      const { googleWebClientId, facebookAppId, facebookClientToken } = this.ids;
      this.ready = SocialLogin.initialize({
        google: googleWebClientId ? { webClientId: googleWebClientId } : undefined,
        facebook:
          facebookAppId && facebookClientToken ? { appId: facebookAppId, clientToken: facebookClientToken } : undefined,
      }).catch((err) => {
        // Forgetting the failed attempt lets the next call try again, while the rethrow still
        // tells those already waiting.
        this.ready = null;
        throw err;
      });
    }
    return this.ready;
  }

  async signIn(provider: SocialProvider): Promise<SocialUser> {
    await this.init();
    try {
      if (provider === 'facebook') {
        const permissions = ['public_profile', 'email'];
        await SocialLogin.login({ provider: 'facebook', options: { permissions } });
        // The login answer is not read for Facebook; the account comes from this second call.
        const me = await SocialLogin.providerSpecificCall({
          call: 'facebook#getProfile',
          options: { fields: ['id', 'name', 'email'] },
        });
        return {
          id: String(me.profile.id ?? ''),
          name: String(me.profile.name ?? ''),
          email: String(me.profile.email ?? ''),
        };
      }
      const res = await SocialLogin.login({ provider: 'google', options: {} });
      const r = res.result;
      if (r.responseType !== 'online') throw new SocialSignInError('google', 'unavailable');
      return {
        id: String(r.profile.id ?? ''),
        name: String(r.profile.name ?? ''),
        email: String(r.profile.email ?? ''),
      };
    } catch (err) {
      // Keeps the code already chosen for a non-online Google answer instead of deriving one from
      // its message.
      if (err instanceof SocialSignInError) throw err;
      throw new SocialSignInError(provider, codeOf(err));
    }
  }

  async signOut(provider: SocialProvider) {
    await SocialLogin.logout({ provider });
  }
}
