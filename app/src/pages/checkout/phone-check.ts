import type { Envelope } from '../../types/envelope';
import type { AppContext } from '../../core/context';
import { isSuccess } from '../../types/loose';
import type { SweetIcon } from '../../core/ui.service';
import type { Id } from '../../types/cart';
import type { CodeAnswer } from './code-answer';

const UNKNOWN = 'Ocorreu um erro desconhecido.';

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
      await this.sendCode(host, messageId, token);
      const { default: CodeDialog } = await import('./CodeDialog.vue');
      for (;;) {
        const handle = await this.ctx.ui.modal<CodeAnswer>(
          CodeDialog,
          { title: 'Insira o código de verificação' },
          { cssClass: 'sweet-modal' },
        );
        const answer = await handle.closed;
        if (answer?.action === 'resend') {
          await this.sendCode(host, messageId, token);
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

  /** Asks the platform to send the code (again); its reply is shown, not examined. */
  private async sendCode(host: PhoneCheckHost, messageId: Id, token: string | undefined) {
    await host.showLoadingView({ showOverlay: true });
    const sent: Envelope = await this.ctx.services.customer.sendCodeCheck({
      message_id: messageId,
      token,
      type: 'SMS',
    });
    host.showContentView();
    await host.showSweet('Código de verificação enviado', String(sent.message ?? ''), 'success');
  }
}
