import { loadScript } from './scripts';
import { POPUP_BLOCKED, SocialSignInError, type SocialAdapter, type SocialProvider, type SocialUser } from './social';

// The small part of the providers' browser clients this app uses.
interface GoogleTokenResponse {
  access_token?: string;
  error?: string;
  error_description?: string;
  /** Some clients (the sandbox's) hand the profile over with the token. */
  profile?: { id?: string; name?: string; email?: string; proof?: string };
  [field: string]: unknown;
}
interface GoogleTokenClient {
  requestAccessToken(overrides?: { prompt?: string }): void;
}
interface GoogleClientError {
  type?: string;
  error?: string;
  message?: string;
}
interface GoogleNamespace {
  accounts: {
    oauth2: {
      initTokenClient(cfg: {
        client_id: string;
        scope: string;
        callback: (r: GoogleTokenResponse) => void;
        error_callback?: (e: GoogleClientError) => void;
      }): GoogleTokenClient;
    };
  };
}
interface FacebookLoginResponse {
  status?: string;
  authResponse?: { accessToken?: string; userID?: string; signedRequest?: string } | null;
  error?: string;
}
interface FacebookNamespace {
  init(opts: { appId: string; version: string; cookie?: boolean; xfbml?: boolean; autoLogAppEvents?: boolean }): void;
  login(cb: (r: FacebookLoginResponse) => void, opts?: { scope: string }): void;
  api(
    path: string,
    params: Record<string, string>,
    cb: (r: Record<string, unknown> & { error?: unknown }) => void,
  ): void;
}

type Win = Window & { google?: GoogleNamespace; FB?: FacebookNamespace; fbAsyncInit?: () => void };

export interface WebSocialOptions {
  googleScript: string;
  /** The build's Google client id, used when `init` is given none (a simulated native run). */
  googleClientId?: string;
  facebookScript: string;
  /** Where Google's user profile is read with the access token, when the token brings none. */
  googleUserInfoUrl?: string;
  fetch?: typeof fetch;
  /** Script loader (tests pass their own). */
  load?: (src: string) => Promise<void>;
}

const GOOGLE_SCOPE = 'openid email profile';
const GOOGLE_USERINFO = 'https://www.googleapis.com/oauth2/v3/userinfo';
const FB_VERSION = 'v19.0';

function abs(src: string) {
  return new URL(src, window.location.origin).href;
}

/** The user with the client's signed proof of the sign-in, when it gave a usable one. */
function withProof(user: SocialUser, proof: unknown): SocialUser {
  return typeof proof === 'string' && proof ? { ...user, proof } : user;
}

/** A Google client error type as the app knows the failure. */
function googleCode(e: GoogleClientError | undefined): string {
  switch (e?.error ?? e?.type) {
    case 'popup_failed_to_open':
    case POPUP_BLOCKED:
      return POPUP_BLOCKED;
    case 'popup_closed':
      return 'popup_closed_by_user';
    default:
      return e?.error || e?.type || 'unknown';
  }
}

/**
 * The providers' web sign-in clients with popup windows. The scripts load from the configured
 * addresses (the sandbox serves stand-ins there) when `init` first runs; a provider whose
 * preparation failed, or Facebook before it had an app id, is prepared again by the next `init`.
 */
export class WebSocial implements SocialAdapter {
  private google: Promise<void> | null = null;
  private facebook: Promise<void> | null = null;
  /** The app id the latest Facebook preparation was asked for. */
  private facebookAsked = '';
  /** The app id Facebook's client was prepared with; empty while it has none. */
  private facebookAppId = '';
  private googleClient: GoogleTokenClient | null = null;
  private pendingGoogle: { resolve: (r: GoogleTokenResponse) => void; reject: (e: unknown) => void } | null = null;

  constructor(private readonly opts: WebSocialOptions) {}

  private get win() {
    return window as Win;
  }

  /** Never fails: a provider that could not be prepared fails when it is tapped. */
  init(ids: { googleClientId?: string; facebookAppId?: string }): Promise<void> {
    if (!this.google) {
      const google: Promise<void> = this.initGoogle(ids.googleClientId || this.opts.googleClientId || '').catch(
        (err) => {
          if (this.google === google) this.google = null;
          throw err;
        },
      );
      this.google = google;
    }
    const appId = ids.facebookAppId ?? '';
    // The tenant's app id may come only on a later try (its profile failed to load before).
    if (!this.facebook || (appId !== '' && appId !== this.facebookAsked)) {
      this.facebookAsked = appId;
      const facebook: Promise<void> = this.initFacebook(appId).catch((err) => {
        if (this.facebook === facebook) this.facebook = null;
        throw err;
      });
      this.facebook = facebook;
    }
    return Promise.allSettled([this.google, this.facebook]).then(() => undefined);
  }

  private async initGoogle(clientId: string) {
    await (this.opts.load ?? loadScript)(abs(this.opts.googleScript));
    const g = this.win.google;
    if (!g?.accounts?.oauth2) throw new Error('Google client missing');
    this.googleClient = g.accounts.oauth2.initTokenClient({
      client_id: clientId,
      scope: GOOGLE_SCOPE,
      callback: (r) => {
        const p = this.pendingGoogle;
        this.pendingGoogle = null;
        if (!p) return;
        if (r?.error || !r?.access_token)
          p.reject(new SocialSignInError('google', String(r?.error || 'access_denied')));
        else p.resolve(r);
      },
      error_callback: (e) => {
        const p = this.pendingGoogle;
        this.pendingGoogle = null;
        p?.reject(new SocialSignInError('google', googleCode(e)));
      },
    });
  }

  private async initFacebook(appId: string) {
    await (this.opts.load ?? loadScript)(abs(this.opts.facebookScript));
    const fb = this.win.FB;
    if (!fb) throw new Error('Facebook client missing');
    // Without an app id there is nothing to prepare: a Facebook sign-in fails at once.
    if (!appId) return;
    fb.init({ appId, version: FB_VERSION, cookie: false, xfbml: false, autoLogAppEvents: false });
    this.facebookAppId = appId;
  }

  async signIn(provider: SocialProvider): Promise<SocialUser> {
    return provider === 'google' ? this.signInGoogle() : this.signInFacebook();
  }

  private async signInGoogle(): Promise<SocialUser> {
    const client = this.googleClient;
    if (!client) throw new SocialSignInError('google', 'unavailable');
    // A second tap while a popup is open replaces the first request.
    this.pendingGoogle?.reject(new SocialSignInError('google', 'popup_closed_by_user'));
    const token = await new Promise<GoogleTokenResponse>((resolve, reject) => {
      this.pendingGoogle = { resolve, reject };
      try {
        client.requestAccessToken({ prompt: 'select_account' });
      } catch {
        this.pendingGoogle = null;
        reject(new SocialSignInError('google', POPUP_BLOCKED));
      }
    });
    const p = token.profile;
    if (p?.id)
      return withProof({ id: String(p.id), name: String(p.name ?? ''), email: String(p.email ?? '') }, p.proof);
    return this.googleUser(String(token.access_token));
  }

  private async googleUser(accessToken: string): Promise<SocialUser> {
    const f = this.opts.fetch ?? fetch.bind(window);
    let res: Response;
    try {
      res = await f(abs(this.opts.googleUserInfoUrl ?? GOOGLE_USERINFO), {
        headers: { Authorization: `Bearer ${accessToken}` },
      });
    } catch {
      throw new SocialSignInError('google', 'unavailable');
    }
    if (!res.ok) throw new SocialSignInError('google', 'unavailable');
    const u = (await res.json().catch(() => null)) as {
      sub?: string;
      id?: string;
      name?: string;
      email?: string;
    } | null;
    const id = u?.sub ?? u?.id;
    if (!id) throw new SocialSignInError('google', 'unavailable');
    return { id: String(id), name: String(u?.name ?? ''), email: String(u?.email ?? '') };
  }

  private async signInFacebook(): Promise<SocialUser> {
    const fb = this.win.FB;
    if (!fb || !this.facebookAppId) throw new SocialSignInError('facebook', 'unavailable');
    const login = await new Promise<FacebookLoginResponse>((resolve) => {
      try {
        fb.login((r) => resolve(r ?? {}), { scope: 'public_profile,email' });
      } catch {
        resolve({ error: POPUP_BLOCKED });
      }
    });
    if (login.error) throw new SocialSignInError('facebook', String(login.error));
    if (login.status !== 'connected' || !login.authResponse)
      throw new SocialSignInError('facebook', 'popup_closed_by_user');
    const me = await new Promise<Record<string, unknown> & { error?: unknown }>((resolve) => {
      fb.api('/me', { fields: 'name,email' }, (r) => resolve(r ?? { error: 'empty' }));
    });
    if (me.error || !me.id) throw new SocialSignInError('facebook', 'unavailable');
    return withProof(
      { id: String(me.id), name: String(me.name ?? ''), email: String(me.email ?? '') },
      login.authResponse.signedRequest,
    );
  }
}
