import type { Envelope } from '../../types/envelope';
import type { AppContext } from '../../page/context';
import { isSuccess } from '../../types/loose';
import type { SweetIcon } from '../../core/ui.service';
import type { Id } from '../../types/id';
import type { CodeAnswer } from './code-answer';

const UNKNOWN = 'Ocorreu um erro desconhecido.';
const NOT_SENT = 'Não foi possível enviar o código de verificação.';

/** What the phone check needs of the page that runs it. */
export interface PhoneCheckHost {
  showLoadingView(opts: { showOverlay: boolean }): Promise<unknown>;
  showContentView(): void;
  showSweet(title: string, text: string, icon: SweetIcon): Promise<unknown>;
  showToast(message: string): Promise<unknown>;
  navigateTo(path: string): void;
}

/**
 * The phone check by SMS code that the platform asks for before it accepts an order. The
 * loading overlay covers each request only: left open it would sit above the dialogs and take
 * their taps.
 */
export class PhoneCheck {
  constructor(private readonly ctx: AppContext) {}

  /** True when the code was accepted and the order must be sent again. */
  async run(host: PhoneCheckHost, messageId: Id, token: string | undefined): Promise<boolean> {
    try {
      let sent = await this.sendCode(host, messageId, token);
      const { default: CodeDialog } = await import('./CodeDialog.vue');
      for (;;) {
        const handle = await this.ctx.ui.modal<CodeAnswer>(
          CodeDialog,
          { title: 'Insira o código de verificação', sent },
          { cssClass: 'sweet-modal' },
        );
        const answer = await handle.closed;
        if (answer?.action === 'resend') {
          sent = await this.sendCode(host, messageId, token);
          continue;
        }
        if (answer?.action === 'profile') host.navigateTo('/profile-edit');
        if (answer?.action !== 'confirm' || !answer.code) return false;
        await host.showLoadingView({ showOverlay: true });
        const checked: Envelope = await this.ctx.services.customer.checkCodeTyped(messageId, answer.code);
        host.showContentView();
        if (!isSuccess(checked)) {
          void host.showToast(String(checked.message ?? UNKNOWN));
          continue;
        }
        await host.showSweet('Bom trabalho', String(checked.message ?? ''), 'success');
        return true;
      }
    } finally {
      host.showContentView();
    }
  }

  /**
   * Asks the platform to send the code (again). A refusal is shown as the error it is, not as a
   * code on its way; the code dialog then offers to send again. False when nothing was sent.
   */
  private async sendCode(host: PhoneCheckHost, messageId: Id, token: string | undefined): Promise<boolean> {
    await host.showLoadingView({ showOverlay: true });
    const sent: Envelope = await this.ctx.services.customer.sendCodeCheck({
      message_id: messageId,
      token,
      type: 'SMS',
    });
    host.showContentView();
    if (!isSuccess(sent)) {
      await host.showSweet('Código não enviado', String(sent.message ?? NOT_SENT), 'error');
      return false;
    }
    await host.showSweet('Código de verificação enviado', String(sent.message ?? ''), 'success');
    return true;
  }
}
