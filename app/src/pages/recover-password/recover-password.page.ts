import type { Envelope } from '../../types/envelope';
import { BasePage } from '../../page/base-page';
import { isSuccess } from '../../types/loose';
import { isPhoneComplete, onlyDigits, PHONE_INCOMPLETE } from '../../core/mask';
import type { DialogHandle, RadioLabel } from '../../core/ui.service';
import type { FindCustomerReply, FindCustomerRequest, RecoveryChannel } from '../../types/customer';

export const RECOVERY_TEXTS = {
  intro: 'Para recuperar sua senha, por favor preencha pelo menos um dos campos',
  fillOne: 'Por favor preencha um dos campos.',
  chooseOne: 'Por favor, selecione uma opção',
  noCode: 'Você não solicitou nenhum código',
  unknown: 'Ocorreu um erro desconhecido',
  fillAll: 'Por favor preencha todos os campos',
  differ: 'As senhas não conferem',
} as const;

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** "(11) 98765-4321" → area code "11" and number "987654321". */
export function splitPhone(phone: string): { phone_ddd: string; phone_number: string } {
  const m = /^\((\d{2})\)\s*(.*)$/.exec(phone.trim());
  if (!m) {
    const d = onlyDigits(phone);
    return { phone_ddd: d.slice(0, 2), phone_number: d.slice(2) };
  }
  return { phone_ddd: m[1], phone_number: m[2].replace(/-/g, '').replace(/\s/g, '') };
}

/**
 * The channel options of a recovery case, in the order e-mail, SMS, voice call; value →
 * label, with the address or the number in bold, as the server sent them.
 */
export function channelOptions(
  found: Pick<FindCustomerReply, 'tipo' | 'email' | 'telefone'>,
): Partial<Record<RecoveryChannel, RadioLabel>> {
  const tipo = Array.isArray(found.tipo) ? found.tipo.join(',') : String(found.tipo ?? '');
  const out: Partial<Record<RecoveryChannel, RadioLabel>> = {};
  const email = String(found.email ?? '');
  const phone = String(found.telefone ?? '');
  if (tipo.includes('EMAIL')) out.EMAIL = { text: 'Receber código pelo email: ', strong: email };
  if (tipo.includes('TELEFONE')) {
    out.SMS = { text: 'Receber código via SMS no telefone: ', strong: phone };
    out.VOICE = { text: 'Receber código via LIGAÇÃO no telefone: ', strong: phone };
  }
  return out;
}

class FlowAborted extends Error {}

/**
 * Password recovery, also the page of the route `recover-password`: find the account, choose
 * a channel, type the code, set a new password. Signs nobody in; only the recovery case's
 * `token` and `message_id` are kept on the device, for "Já tenho o código".
 */
export class RecoverPasswordPage extends BasePage {
  form = { email: '', phone: '', cpf: '' };
  /** Read when the search goes out: on a first visit start-up may not have stored it at creation. */
  profileId: number | null = null;
  /** True while a dialog of the flow is open: the form is then disabled. */
  dialogOpen = false;
  busy = false;
  dialog: DialogHandle | null = null;

  get emailInvalid() {
    return this.form.email !== '' && !EMAIL_FORM.test(this.form.email.trim());
  }

  get canSearch() {
    return !this.emailInvalid && !this.dialogOpen && !this.busy;
  }

  get formDisabled() {
    return this.dialogOpen || this.busy;
  }

  override onCreate() {
    this.setTitle();
    this.showContentView();
  }

  override ionViewWillEnter() {
    this.setTitle();
  }

  private setTitle() {
    this.setPageTitle('Recuperar senha');
    this.setMetaTags({ title: 'Recuperar senha' });
  }

  close() {
    if (this.isModal) void this.dialog?.close();
  }

  private oops(message: string, icon: 'warning' | 'error' = 'warning', title = 'Oops') {
    return this.showSweet(title, message, icon);
  }

  /** Runs one API step; a transport failure ends the whole flow with the unknown-error alert. */
  private async call<R extends Envelope>(op: string, fn: () => Promise<R>): Promise<R> {
    try {
      return await fn();
    } catch (err) {
      console.error(op, err instanceof Error ? err.message : err);
      throw new FlowAborted();
    }
  }

  private async endWithUnknown(err: unknown) {
    if (!(err instanceof FlowAborted)) console.error('recoverPassword', err);
    this.dialogOpen = false;
    await this.settle();
    await this.oops(RECOVERY_TEXTS.unknown);
  }

  /** Content view, once the overlay has gone: a dialog opened before would lie beneath it. */
  private async settle() {
    await this.dismissLoadingView();
    this.showContentView();
  }

  async search() {
    if (!this.canSearch) return;
    const { email, phone, cpf } = this.form;
    if (email === '' && phone === '' && cpf === '') {
      await this.oops(RECOVERY_TEXTS.fillOne);
      return;
    }
    if (phone !== '' && !isPhoneComplete(phone)) {
      await this.oops(PHONE_INCOMPLETE);
      return;
    }
    this.busy = true;
    try {
      await this.showLoadingView({ showOverlay: true });
      this.profileId = await this.ctx.services.session.profileId();
      const body: FindCustomerRequest = { profile_id: this.profileId, cpf, email };
      if (phone !== '') Object.assign(body, splitPhone(phone));
      const found = await this.call('findCustomer', () => this.ctx.services.customer.findCustomer(body));
      if (!isSuccess(found)) {
        await this.settle();
        await this.oops(found?.message ?? '');
        return;
      }
      this.dialogOpen = true;
      // Left open, the overlay would sit over the dialog and take its taps until it timed out.
      await this.dismissLoadingView();
      const choice = await this.ctx.ui.sweet({
        title: 'Localizamos seu cadastro',
        html: 'Escolha uma das opções abaixo para recuperar senha:',
        radioOptions: channelOptions(found),
        confirmButtonText: 'OK',
      });
      this.dialogOpen = false;
      const tipo = choice.isConfirmed && typeof choice.value === 'string' ? (choice.value as RecoveryChannel) : '';
      if (!tipo) {
        this.showContentView();
        await this.oops(RECOVERY_TEXTS.chooseOne);
        return;
      }
      await this.sendCode(tipo, found);
    } catch (err) {
      await this.endWithUnknown(err);
    } finally {
      this.busy = false;
    }
  }

  private async sendCode(tipo: RecoveryChannel, found: FindCustomerReply) {
    const token = found.token;
    const messageId = found.message_id;
    await this.showLoadingView({ showOverlay: true });
    const sent = await this.call('sendDataRecovery', () =>
      this.ctx.services.customer.sendDataRecovery({ profile_id: this.profileId, tipo, message_id: messageId, token }),
    );
    await this.dismissLoadingView();
    if (!isSuccess(sent)) {
      await this.oops(sent?.message ?? '');
      this.showContentView();
      return;
    }
    this.showContentView();
    const alert = this.showSweet('Bom trabalho', sent.message ?? '', 'success');
    await this.ctx.store.setDataRecovery({ token, message_id: messageId });
    await alert;
    try {
      await this.codePrompt(token, messageId);
    } finally {
      this.dialogOpen = false;
      this.showContentView();
    }
  }

  /** Asks for the code until one is accepted or the customer goes back. */
  async codePrompt(token: string | undefined, messageId: number | string | undefined) {
    for (;;) {
      this.dialogOpen = true;
      const typed = await this.ctx.ui.sweet({
        title: 'Digite o código de recuperação de senha',
        input: 'tel',
        inputPlaceholder: 'Código',
        inputMaxLength: 4,
        showCancelButton: true,
        confirmButtonText: 'OK',
        cancelButtonText: 'Voltar',
      });
      const code = typed.isConfirmed && typeof typed.value === 'string' ? typed.value.trim().slice(0, 4) : '';
      if (!code) {
        this.dialogOpen = false;
        return;
      }
      await this.showLoadingView({ showOverlay: true });
      const checked = await this.call('checkCode', () =>
        this.ctx.services.customer.checkCode({ token, message_id: messageId, code_typed: code }),
      );
      await this.dismissLoadingView();
      if (isSuccess(checked)) return this.newPassword(token);
      await this.oops(checked?.message ?? '');
    }
  }

  private async newPassword(token: string | undefined) {
    for (;;) {
      this.dialogOpen = true;
      let reply: Envelope | undefined;
      let failure: unknown;
      const result = await this.ctx.ui.sweet({
        title: 'Nova senha',
        inputs: [
          { name: 'password', type: 'password', placeholder: 'Senha', autocomplete: 'new-password' },
          { name: 'password2', type: 'password', placeholder: 'Repetir senha', autocomplete: 'new-password' },
        ],
        showCancelButton: true,
        confirmButtonText: 'OK',
        cancelButtonText: 'Voltar',
        allowOutsideClick: false,
        // The change runs inside the dialog so its confirm button shows the busy indicator.
        preConfirm: async (value) => {
          const v = (value ?? {}) as Record<string, string>;
          const password = v.password ?? '';
          if (password === '' || (v.password2 ?? '') === '') return { error: RECOVERY_TEXTS.fillAll };
          if (password !== v.password2) return { error: RECOVERY_TEXTS.differ };
          try {
            reply = await this.ctx.services.customer.changePasswordByToken({ token, password });
          } catch (err) {
            failure = err;
          }
        },
      });
      if (!result.isConfirmed) {
        this.dialogOpen = false;
        return;
      }
      if (failure !== undefined) {
        console.error('changePasswordByToken', failure instanceof Error ? failure.message : failure);
        throw new FlowAborted();
      }
      if (!reply) {
        // Confirmed without the dialog's own checks having run (no value): ask again.
        continue;
      }
      if (!isSuccess(reply)) {
        await this.oops(reply.message ?? '', 'error', 'Oops!');
        continue;
      }
      void this.showSweet('Bom trabalho', reply.message ?? '', 'success');
      await this.ctx.store.setDataRecovery({});
      this.dialogOpen = false;
      if (this.isModal) await this.dialog?.close();
      return;
    }
  }

  /** "Já tenho o código": resumes the pending case, also after a restart or a logout. */
  async resume() {
    if (this.dialogOpen || this.busy) return;
    this.busy = true;
    try {
      const data = await this.ctx.store.getDataRecovery();
      if (!data?.token || data.message_id === undefined || data.message_id === null || data.message_id === '') {
        await this.oops(RECOVERY_TEXTS.noCode);
        return;
      }
      await this.codePrompt(data.token, data.message_id);
    } catch (err) {
      await this.endWithUnknown(err);
    } finally {
      this.dialogOpen = false;
      this.busy = false;
      this.showContentView();
    }
  }
}
