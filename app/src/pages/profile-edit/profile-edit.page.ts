/*
 * Copies the stored customer into an editable form and sends the changes to the server. loadData
 * fills form, token and profileId, and save() works with those copies instead of reading the
 * session again. After a success the returned customer and token are stored first, then
 * Customer:update is emitted and the page goes back; a refused or failed request shows a toast and
 * keeps the form.
 */
import { BasePage } from '../../page/base-page';
import { isPhoneComplete, PHONE_INCOMPLETE } from '../../core/mask';
import { isSuccess } from '../../types/loose';
import type { CustomerRecord, EditRequest } from '../../types/customer';
import { loginOf } from '../../services/customer.service';
import { storedCustomer } from '../../core/local-storage.service';

export const PROFILE_EDIT_TEXTS = {
  unknown: 'Ocorreu um erro desconhecido',
  differ: 'As senhas não conferem',
} as const;

/** The signed-in customer's personal data and password (route `profile-edit`). */
export class ProfileEditPage extends BasePage {
  /**
   * A missing value is held as '', which is what canSave and the password checks compare with.
   */
  form = { name: '', email: '', cell_phone: '', cpf: '', birth: '', password: '', password2: '' };
  profileId: number | null = null;
  token: string | undefined;
  customer: CustomerRecord | null = null;
  busy = false;

  /** A customer linked to Facebook or Google has no password of the app to change. */
  get hidePasswords() {
    const c = this.customer;
    return !!c && (!!c.social_account || !!c.facebook_id || !!c.google_id);
  }

  get canSave() {
    return !this.busy && this.form.name !== '' && this.form.email !== '' && this.form.cell_phone !== '';
  }

  override async onCreate() {
    await this.loadData();
  }

  override ionViewWillEnter() {
    this.setPageTitle('Editar perfil');
    this.setMetaTags({ title: 'Editar perfil' });
  }

  async loadData() {
    await this.showLoadingView({ showOverlay: true, read: true });
    try {
      this.profileId = await this.ctx.services.session.profileId();
      this.token = await this.ctx.services.session.token();
      this.customer = await this.ctx.services.session.customer();
      // Without a stored customer all fields become '', which leaves canSave false.
      const c = this.customer ?? {};
      for (const k of ['name', 'email', 'cell_phone', 'cpf', 'birth'] as const) {
        const v = c[k];
        this.form[k] = v === null || v === undefined ? '' : String(v);
      }
    } catch (err) {
      console.error('loadData', err);
      void this.showToast(PROFILE_EDIT_TEXTS.unknown);
    }
    this.showContentView();
  }

  async save() {
    if (!this.canSave) return;
    const f = this.form;
    // Hidden fields count as empty, so leftovers in them can neither trip the comparison nor be
    // sent.
    const password = this.hidePasswords ? '' : f.password;
    const password2 = this.hidePasswords ? '' : f.password2;
    if (password !== password2) {
      void this.showToast(PROFILE_EDIT_TEXTS.differ);
      return;
    }
    // A phone stored before in another form is left alone; one typed here must be whole.
    if (f.cell_phone !== String(this.customer?.cell_phone ?? '') && !isPhoneComplete(f.cell_phone)) {
      void this.showToast(PHONE_INCOMPLETE);
      return;
    }
    // No await lies between the canSave check and this line, so a second tap during the request
    // finds canSave false and returns.
    this.busy = true;
    await this.showLoadingView({ showOverlay: true });
    try {
      const body: EditRequest = {
        token: this.token,
        profile_id: this.profileId,
        email: f.email,
        name: f.name,
        cell_phone: f.cell_phone,
        cpf: f.cpf,
        birth: f.birth,
      };
      // The key is left out, not sent empty, when no new password was typed.
      if (password !== '') body.password = password;
      const reply = await this.ctx.services.customer.edit(body);
      if (!isSuccess(reply)) {
        void this.showToast(reply?.message ?? '');
        this.showContentView();
        return;
      }
      const login = loginOf(reply);
      if (!login) {
        // Success without the new record or token would leave a stale token stored.
        void this.showToast(PROFILE_EDIT_TEXTS.unknown);
        this.showContentView();
        return;
      }
      // Stored before the event and the navigation, so listeners and the page returned to find the
      // new record and token.
      await this.ctx.services.customer.set(login.customer, login.token);
      this.customer = storedCustomer(login.customer);
      this.ctx.bus.emit('Customer:update', this.customer);
      // A later save from this same page has to send the new token, not the one loaded in
      // onCreate.
      this.token = login.token;
      f.password = '';
      f.password2 = '';
      void this.showSweet('Bom trabalho', reply.message ?? '', 'success');
      this.goBack();
      this.showContentView();
    } catch (err) {
      console.error('edit', err instanceof Error ? err.message : err);
      void this.showToast(PROFILE_EDIT_TEXTS.unknown);
      this.showContentView();
    } finally {
      // Runs for the early returns above too, so a refused save can be tried again.
      this.busy = false;
    }
  }
}
