import type { RouteLocationNormalizedLoaded } from 'vue-router';
import type { ShellContext } from './shell-context';
import type { Fields } from '../core/api.service';
import type { ModalHandle } from '../core/ui.service';
import { refusesSession, sentToken, SESSION_EXPIRED_TEXT } from '../core/session-refusal';
import type { SignInOptions } from '../pages/sign-in/open-sign-in';

/** Pages closed to guests: a sign-out leaves them for the home page. */
export function needsSignIn(route: RouteLocationNormalizedLoaded | undefined): boolean {
  return !!route?.matched.some((r) => r.meta.signedIn === true);
}

type OpenSignIn = (ctx: ShellContext, opts: SignInOptions) => Promise<ModalHandle>;

/**
 * Ends the session on the device when the platform refuses it: the customer and the token go,
 * the cart and the address stay; the sign-in dialog opens over the page with the platform's
 * message and, once signed in, the customer is back where they were (the pages reload on the
 * sign-in). Without a sign-in, a page closed to guests gives way to the home page, as it does
 * after a sign-out in another tab.
 */
export class SessionEnd {
  private ending: Promise<void> | null = null;
  private stops: Array<() => void> = [];

  constructor(
    private readonly ctx: ShellContext,
    private readonly openSignIn: OpenSignIn,
  ) {}

  start() {
    this.stops.push(this.ctx.api.observe((reply, fields) => this.observe(reply, fields)));
    const sub = this.ctx.bus.on('Customer:logout', () => {
      // The session end below decides where to be once its dialog has closed.
      if (!this.ending) this.leaveClosedPage();
    });
    this.stops.push(() => sub.unsubscribe());
  }

  stop() {
    for (const s of this.stops) s();
    this.stops = [];
  }

  /** Settles once a session end under way (its dialog included) is over. */
  get settled(): Promise<void> {
    return this.ending ?? Promise.resolve();
  }

  observe(reply: unknown, fields: Fields) {
    if (this.ending || !refusesSession(reply)) return;
    const token = sentToken(fields);
    if (!token) return;
    const said = (reply as { message?: unknown }).message;
    const message = (typeof said === 'string' && said.trim()) || SESSION_EXPIRED_TEXT;
    this.ending = this.end(token, message)
      .catch((err) => console.error('session end', err))
      .finally(() => (this.ending = null));
  }

  private async end(token: string, message: string) {
    // A copy of a token replaced since (a new sign-in, here or in another tab) is not the
    // session of now: that one stays.
    if ((await this.ctx.services.session.token()) !== token) return;
    await this.ctx.store.endSession();
    this.ctx.bus.emit('Customer:logout');
    const here = this.ctx.nav.current?.fullPath ?? '/';
    const dialog = await this.openSignIn(this.ctx, { notice: message, returnTo: here });
    await dialog.closed;
    if (!(await this.ctx.services.session.customer().catch(() => null))) this.leaveClosedPage();
  }

  private leaveClosedPage() {
    if (needsSignIn(this.ctx.nav.current)) this.ctx.nav.setRoot('/');
  }
}
