import { BasePage } from '../../page/base-page';
import { isPhoneComplete, PHONE_INCOMPLETE } from '../../core/mask';
import { isSuccess } from '../../types/loose';
import type { CartRecord } from '../../types/cart';
import type { RegisterRequest, SignUpParams } from '../../types/customer';
import type { DialogHandle } from '../../core/ui.service';
import { holdsOrder, loginOf } from '../../services/customer.service';

export const SIGN_UP_TEXTS = {
  passwordsDiffer: 'Senhas não conferem',
  unknown: 'Ocorreu um erro desconhecido, por favor tente novamente',
} as const;

/**
 * The sign-up dialog, also the page of the route `sign-up`: plain (with a password typed
 * twice) or social (name and e-mail from the provider account, no password, linked to it).
 */
export class SignUpPage extends BasePage {
  form = { name: '', email: '', cell_phone: '', password: '', password2: '' };
  /** The `params` the dialog was opened with; absent for a plain sign-up. */
  signUpParams: SignUpParams | null = null;
  /** Facebook `id` or Google `userId` of a social sign-up. */
  providerId = '';
  /** The provider client's proof of the sign-in that opened this sign-up, sent with its id. */
  private providerProof = '';
  /** Read when the registration goes out: on a first visit start-up may not have stored it at creation. */
  profileId: number | null = null;
  cart: CartRecord | null = null;
  busy = false;
  dialog: DialogHandle | null = null;

  get isSocial() {
    return this.signUpParams?.provider === 'facebook' || this.signUpParams?.provider === 'google';
  }

  get canSubmit() {
    const f = this.form;
    const base = f.name !== '' && f.email !== '' && f.cell_phone !== '';
    return !this.busy && base && (this.isSocial || (f.password !== '' && f.password2 !== ''));
  }

  override async onCreate() {
    this.prefill();
    this.showContentView();
    try {
      this.cart = await this.ctx.services.cart.read();
    } catch (err) {
      console.error('readStore', err);
    }
  }

  override ionViewWillEnter() {
    this.setPageTitle('Cadastro');
    this.setMetaTags({ title: 'Cadastro' });
  }

  private prefill() {
    const p = this.signUpParams;
    if (!p) return;
    if (p.provider === 'facebook') {
      this.form.email = String(p.providerData?.email ?? '');
      this.form.name = String(p.providerData?.name ?? '');
      this.providerId = String(p.providerData?.id ?? '');
      this.providerProof = String(p.providerData?.proof ?? '');
    } else if (p.provider === 'google') {
      this.form.email = String(p.providerData?.email ?? '');
      this.form.name = String(p.providerData?.displayName ?? '');
      this.providerId = String(p.providerData?.userId ?? '');
      this.providerProof = String(p.providerData?.proof ?? '');
    }
  }

  /** "Voltar": closes the dialog; nothing to close as the page of its route. */
  close() {
    if (this.isModal) void this.dialog?.close();
  }

  async register() {
    if (!this.canSubmit) return;
    this.busy = true;
    try {
      await this.registerOnce();
    } finally {
      this.busy = false;
    }
  }

  private async registerOnce() {
    const f = this.form;
    if (!isPhoneComplete(f.cell_phone)) {
      await this.showSweet('Oops', PHONE_INCOMPLETE, 'warning');
      return;
    }
    if (!this.isSocial && f.password !== f.password2) {
      await this.showSweet('Oops', SIGN_UP_TEXTS.passwordsDiffer, 'warning');
      return;
    }
    await this.showLoadingView({ showOverlay: true });
    try {
      this.profileId = await this.ctx.services.session.profileId();
      const body: RegisterRequest = {
        profile_id: this.profileId,
        name: f.name,
        email: f.email,
        cell_phone: f.cell_phone,
        password: this.isSocial ? '' : f.password,
      };
      if (this.signUpParams?.provider === 'facebook') body.facebook_id = this.providerId;
      if (this.signUpParams?.provider === 'google') body.google_id = this.providerId;
      if (this.signUpParams && this.providerProof) body.social_proof = this.providerProof;
      const reply = await this.ctx.services.customer.signUpByEmail(body);
      const login = isSuccess(reply) ? loginOf(reply) : null;
      if (!isSuccess(reply) || !login) {
        this.showContentView();
        await this.showSweet(
          'Oops',
          isSuccess(reply) ? SIGN_UP_TEXTS.unknown : (reply?.message ?? ''),
          isSuccess(reply) ? 'error' : 'warning',
        );
        return;
      }
      await this.ctx.services.customer.set(login.customer, login.token);
      void this.showSweet('Bom trabalho', reply.message ?? '', 'success');
      this.showContentView();
      if (this.isModal) await this.dialog?.close();
      this.ctx.bus.emit('Customer:register', login.customer);
      this.ctx.bus.emit('Customer:login', login.customer);
      if (holdsOrder(this.cart)) this.navigateTo('/checkout');
    } catch (err) {
      console.error('register', err instanceof Error ? err.message : err);
      this.showContentView();
      await this.showSweet('Oops', SIGN_UP_TEXTS.unknown, 'error');
    }
  }
}
