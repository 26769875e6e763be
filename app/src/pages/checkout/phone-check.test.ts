/*
 * Runs PhoneCheck.run against scripted server replies and scripted dialog answers. The setup
 * function builds a fake context, a ModalUi whose modalAnswers queue answers the code dialogs in
 * turn, and a host that writes its calls into one shared log. A case queues its answers before it
 * calls run, because run loops from dialog to dialog until an answer ends it. It then compares the
 * returned boolean, the request bodies and the order of the log entries.
 */
import type { Fields } from '../../core/api.service';
import { describe, expect, it, vi } from 'vitest';
import { makeContext } from '../../test/fakes';
import { PhoneCheck, type PhoneCheckHost } from './phone-check';
import { ModalUi } from './checkout.test-helpers';

// The class imports the dialog dynamically and merely hands it to ui.modal, so a plain object is
// enough and no Vue component has to load.
vi.mock('./CodeDialog.vue', () => ({ default: { name: 'CodeDialog' } }));

function setup() {
  const ctx = makeContext();
  const ui = new ModalUi();
  ctx.ui = ui;
  const log: string[] = [];
  const host: PhoneCheckHost = {
    showLoadingView: async () => void log.push('overlay'),
    showContentView: () => void log.push('content'),
    showSweet: async (title) => void log.push(`sweet:${title}`),
    showToast: async (message) => void log.push(`toast:${message}`),
    navigateTo: (path) => void log.push(`go:${path}`),
  };
  ctx.http
    .on('/api/customer4api/sendCodeCheck', { error_type: 0, message: 'Enviamos um SMS' })
    .on('/api/customer4api/checkCodeTyped', (body: Fields) =>
      body.code_typed === '1234'
        ? { error_type: 0, message: 'Telefone confirmado' }
        : { error_type: 1, message: 'Código inválido' },
    );
  return { ctx, ui, host, log, check: new PhoneCheck(ctx) };
}

describe('phone check', () => {
  it('sends the code, asks again after a wrong one and accepts the right one', async () => {
    const { ctx, ui, host, log, check } = setup();
    ui.modalAnswers.push({ action: 'confirm', code: '0000' }, { action: 'confirm', code: '1234' });
    expect(await check.run(host, 77, 'tok-1')).toBe(true);
    expect(ctx.http.bodies('/api/customer4api/sendCodeCheck')).toEqual([
      { message_id: 77, token: 'tok-1', type: 'SMS', validate: 1 },
    ]);
    expect(ctx.http.bodies('/api/customer4api/checkCodeTyped').map((b) => b.code_typed)).toEqual(['0000', '1234']);
    // Overlay and content entries surround each request, so they are dropped here to leave the
    // messages alone in their order.
    expect(log.filter((l) => !['overlay', 'content'].includes(l))).toEqual([
      'sweet:Código de verificação enviado',
      'toast:Código inválido',
      'sweet:Bom trabalho',
    ]);
    // No overlay is left over a dialog: each one is closed before the next message.
    expect(log.at(-1)).toBe('content');
  });

  it.each([
    ['"Atualizar cadastro" opens the profile editor', { action: 'profile' }, ['go:/profile-edit']],
    ['a dialog closed without a code ends the check', undefined, []],
  ])('%s and sends nothing more', async (_n, answer, went) => {
    const { ctx, ui, host, log, check } = setup();
    // With undefined, answer?.action is not 'confirm', so run returns false before it reaches
    // checkCodeTyped. The 'profile' answer takes the same exit, after navigating.
    ui.modalAnswers.push(answer);
    expect(await check.run(host, 77, 'tok-1')).toBe(false);
    expect(ctx.http.bodies('/api/customer4api/checkCodeTyped')).toHaveLength(0);
    expect(log.filter((l) => l.startsWith('go:'))).toEqual(went);
  });

  it('a refused send is shown as an error and the code dialog offers to send again, which may succeed', async () => {
    const { ctx, ui, host, log, check } = setup();
    let n = 0;
    // Replaces the reply from setup: the first send is refused with error_type 3, and later ones
    // succeed.
    ctx.http.on('/api/customer4api/sendCodeCheck', () =>
      ++n === 1
        ? { error_type: 3, message: 'Limite de envios atingido. Tente de novo em 1 minuto.' }
        : { error_type: 0, message: 'Enviamos um SMS' },
    );
    const sweets: string[] = [];
    host.showSweet = async (title, text, icon) => void sweets.push(`${icon}:${title}:${text}`);
    ui.modalAnswers.push({ action: 'resend' }, { action: 'confirm', code: '1234' });
    expect(await check.run(host, 77, 'tok-1')).toBe(true);
    // The slice leaves out the third message, the one for the accepted code.
    expect(sweets.slice(0, 2)).toEqual([
      'error:Código não enviado:Limite de envios atingido. Tente de novo em 1 minuto.',
      'success:Código de verificação enviado:Enviamos um SMS',
    ]);
    expect(ui.modals.map((m) => m.props.sent)).toEqual([false, true]);
    expect(log.at(-1)).toBe('content');
  });
});
