import { LOGO_IMAGE } from '../../components/images';
import { BasePage } from '../../page/base-page';
import { isSuccess, looseEq } from '../../types/loose';
import type { DialogHandle, SweetIcon } from '../../core/ui.service';
import { isPopupBlocked } from '../../platform/social';
import type { CartRecord } from '../../types/cart';
import type { LoginReply, SignUpParams } from '../../types/customer';
import { holdsOrder, loginOf } from '../../services/customer.service';
import { openRecoverPassword } from '../recover-password/open-recover-password';
import { openSignUp } from '../sign-up/open-sign-up';

export const SIGN_IN_TEXTS = {
  unknownEmail: 'Ocorreu um erro desconhecido, por favor tente novamente',
  unknownSocial: 'Ocorreu um erro desconhecido.',
  popupBlocked: 'Popup bloqueado, por favor vá em Configurações -> Safari -> Bloquear Pop-ups e desative.',
  welcome: 'Seja bem vindo(a), ',
} as const;

/**
 * The sign-in dialog, also the page of the route `sign-in`. A guest signs in with e-mail or
 * CPF and password, or with Facebook or Google; from here the guest can register or recover
 * a password.
 */
export class SignInPage extends BasePage {
  form = { email_cpf: '', password: '' };
  /** Read when a sign-in goes out: on a first visit start-up may not have stored it at creation. */
  profileId: number | null = null;
  /** The cart as stored when the dialog opened: only whether it holds an order counts. */
  cart: CartRecord | null = null;
  logo = '';
  busy = false;
  /** Set by the opener when shown as a modal dialog. */
  dialog: DialogHandle | null = null;
  /** Set by the opener: why the customer is asked to sign in. */
  notice = '';
  /** Set by the opener: the page to be on after the sign-in. */
  returnTo = '';

  get canSubmit() {
    return this.form.email_cpf !== '' && this.form.password !== '' && !this.busy;
  }

  /** The social row is hidden in the native app on iOS. */
  get showSocial() {
    return !(this.isNativeApp && this.isIos);
  }
  get showFacebook() {
    return this.showSocial && !this.isIos;
  }
  get showGoogle() {
    return this.showSocial;
  }

  override async onCreate() {
    this.listen('Customer:register', () => {
      if (!this.isModal) return;
      void this.closeDialog().then(() => this.goOn());
    });
    this.showContentView();
    await Promise.all([this.readStore(), this.loadLogo()]);
    if (this.showSocial) {
      // Prepared now so that a tap opens the provider's popup at once.
      this.ctx.services.customer.init().catch((err) => console.error('init', err instanceof Error ? err.message : err));
    }
  }

  override ionViewWillEnter() {
    this.setPageTitle('Entrar');
    this.setMetaTags({ title: 'Entrar' });
  }

  private async readStore() {
    try {
      this.cart = await this.ctx.services.cart.read();
    } catch (err) {
      console.error('readStore', err);
    }
  }

  private async loadLogo() {
    if (this.isNativeApp) {
      this.logo = LOGO_IMAGE;
      return;
    }
    try {
      const reply = await this.ctx.services.appConfig.getProfile(this.ctx.platform.runMode.hostname);
      const logo = reply?.site?.logo_pwa_app;
      this.logo = typeof logo === 'string' ? logo : '';
    } catch (err) {
      console.error('getProfile', err instanceof Error ? err.message : err);
    }
  }

  /** "ENTRAR DEPOIS": closes the dialog; as the page of its route there is nothing to close. */
  close() {
    if (this.isModal) void this.closeDialog();
  }

  private closeDialog() {
    return this.dialog?.close() ?? Promise.resolve();
  }

  async signIn() {
    if (!this.canSubmit) return;
    this.busy = true;
    await this.showLoadingView({ showOverlay: true });
    try {
      this.profileId = await this.ctx.services.session.profileId();
      const reply = await this.ctx.services.customer.signByEmailCpf({
        profile_id: this.profileId,
        environment: 'app',
        email_cpf: this.form.email_cpf,
        password: this.form.password,
      });
      if (!isSuccess(reply)) {
        this.showContentView();
        await this.showSweet('Oops', reply?.message ?? '', 'warning');
        return;
      }
      await this.completeSignIn(reply, 'error', SIGN_IN_TEXTS.unknownEmail);
    } catch (err) {
      console.error('login', err instanceof Error ? err.message : err);
      this.showContentView();
      await this.showSweet('Oops', SIGN_IN_TEXTS.unknownEmail, 'error');
    } finally {
      this.busy = false;
    }
  }

  signInWithFacebook() {
    return this.social('facebook');
  }

  signInWithGoogle() {
    return this.social('google');
  }

  private async social(provider: 'facebook' | 'google') {
    if (this.busy) return;
    this.busy = true;
    // Facebook's failures show the error icon, Google's the warning icon.
    const failIcon: SweetIcon = provider === 'facebook' ? 'error' : 'warning';
    await this.showLoadingView({ showOverlay: true });
    try {
      // The service reads the tenant id itself: a first visit's start-up must have stored it.
      this.profileId = await this.ctx.services.session.profileId();
      const svc = this.ctx.services.customer;
      const reply = provider === 'facebook' ? await svc.signByFacebook() : await svc.signByGoogle();
      if (looseEq(reply?.error_type, 1)) {
        const data = 'fbApiRes' in reply ? reply.fbApiRes : 'googleRes' in reply ? reply.googleRes : undefined;
        // The overlay goes first: its dismissal blurs whatever holds focus, and restores focus
        // when done; over the new dialog that took the first keystrokes typed into its fields.
        await this.dismissLoadingView();
        this.showContentView();
        await openSignUp(this.ctx, { provider, providerData: data } as SignUpParams);
        return;
      }
      if (!isSuccess(reply)) {
        this.showContentView();
        await this.showSweet('Oops', (reply as LoginReply)?.message ?? '', 'warning');
        return;
      }
      await this.completeSignIn(reply as LoginReply, failIcon, SIGN_IN_TEXTS.unknownSocial);
    } catch (err) {
      console.error(
        provider === 'facebook' ? 'signByFacebook' : 'signByGoogle',
        err instanceof Error ? err.message : err,
      );
      this.showContentView();
      await this.showSweet(
        'Oops',
        isPopupBlocked(err) ? SIGN_IN_TEXTS.popupBlocked : SIGN_IN_TEXTS.unknownSocial,
        failIcon,
      );
    } finally {
      this.busy = false;
    }
  }

  private async completeSignIn(reply: LoginReply, failIcon: SweetIcon, failText: string) {
    const login = loginOf(reply);
    if (!login) {
      // A "success" without customer or token cannot sign anybody in.
      this.showContentView();
      await this.showSweet('Oops', failText, failIcon);
      return;
    }
    await this.ctx.services.customer.set(login.customer, login.token);
    this.ctx.bus.emit('Customer:login', login.customer);
    void this.showToast(SIGN_IN_TEXTS.welcome + (login.customer.name ?? ''));
    this.showContentView();
    this.form.password = '';
    if (this.isModal) await this.closeDialog();
    if (this.returnTo) this.goOn();
    else if (holdsOrder(this.cart)) this.navigateTo('/checkout');
  }

  /** Goes on to the page asked for, if any: a page still under the dialog reloads itself. */
  private goOn() {
    if (this.returnTo && this.ctx.nav.current?.fullPath !== this.returnTo) this.navigateTo(this.returnTo);
  }

  openSignUp() {
    return this.openOnce(() => openSignUp(this.ctx));
  }

  openRecoverPassword() {
    return this.openOnce(() => openRecoverPassword(this.ctx));
  }

  /** A double tap on "Cadastrar" or "Esqueci minha senha" opens one dialog: the second comes while it loads. */
  private openOnce(open: () => Promise<void>) {
    if (this.busy) return Promise.resolve();
    return this.once('dialog', open);
  }
}
