/*
 * Proves that a dialog's handle closes that dialog and no other, by running the real UI service
 * and DialogCloser over an in-memory stack of modals. Presenting a modal pushes it on the stack;
 * dismissing it takes it off and settles the promise its opener waits on. The stack is shared by
 * the tests, so those that open modals close the leftover one before they end. The last test needs
 * no stack and drives DialogCloser directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DialogHandle, SweetResult } from './ui.service';

/**
 * The toolkit's modals as a stack: its global `dismiss` closes the one on top, as the real
 * controller does, so a dialog that closed itself that way would close the wrong one.
 */
const toolkit = vi.hoisted(() => {
  interface FakeModal {
    name: string;
    props: Record<string, unknown>;
    open: boolean;
    present(): Promise<void>;
    dismiss(data?: unknown, role?: string): Promise<boolean>;
    onDidDismiss<T>(): Promise<{ data?: T; role?: string }>;
    addEventListener(): void;
    querySelector(): null;
    contains(): boolean;
    shadowRoot: null;
  }
  const stack: FakeModal[] = [];
  const create = async (opts: { component: { name: string }; componentProps: Record<string, unknown> }) => {
    let settle!: (r: { data?: unknown; role?: string }) => void;
    // One promise serves all onDidDismiss calls, so a caller that asks after the dismissal still
    // gets the result. The executor runs synchronously, which is why settle is already assigned
    // when dismiss uses it.
    const gone = new Promise<{ data?: unknown; role?: string }>((r) => (settle = r));
    const modal: FakeModal = {
      name: opts.component.name,
      props: opts.componentProps,
      open: false,
      present: async () => {
        modal.open = true;
        stack.push(modal);
      },
      dismiss: async (data, role) => {
        // Without this guard a repeated dismiss would get -1 from indexOf, and splice(-1, 1) would
        // take the top modal off the stack instead.
        if (!modal.open) return false;
        modal.open = false;
        stack.splice(stack.indexOf(modal), 1);
        settle({ data, role });
        return true;
      },
      onDidDismiss: <T>() => gone as Promise<{ data?: T; role?: string }>,
      addEventListener: () => undefined,
      querySelector: () => null,
      contains: () => false,
      shadowRoot: null,
    };
    return modal;
  };
  const controller = {
    create: vi.fn(create),
    dismiss: vi.fn(async (data?: unknown, role?: string) => (stack.at(-1) ? stack.at(-1)!.dismiss(data, role) : false)),
  };
  return { stack, controller };
});

// vi.mock calls are hoisted above the rest of the module, so the controller they hand out has to
// come from vi.hoisted.
vi.mock('./overlays/modal', () => ({ modalController: toolkit.controller }));
vi.mock('./overlays/modal-fit', () => ({ fitModalToContent: () => () => undefined }));
vi.mock('./SweetDialog.vue', () => ({ default: { name: 'SweetDialog' } }));

const { IonicUiService } = await import('./ionic-ui.service');
const { DialogCloser } = await import('./dialog-closer');

/**
 * Counts from the bottom of the stack, so an index names another dialog once a lower one has
 * closed.
 */
const own = (i: number) => toolkit.stack[i].props.dialog as DialogHandle;

describe("a dialog's own close handle", () => {
  it('closes the dialog it was given to, not the one opened over it', async () => {
    const ui = new IonicUiService(() => 'md');
    const under = await ui.modal<string>({ name: 'Under' }, {}, { cssClass: 'sweet-modal' });
    await ui.modal({ name: 'Over' });
    expect(toolkit.stack.map((m) => (m.props.dialog as DialogHandle).isClosed)).toEqual([false, false]);

    await own(0).close('42', 'confirm');

    await expect(under.closed).resolves.toBe('42');
    expect(toolkit.stack.map((m) => m.name)).toEqual(['Over']);
    expect(toolkit.controller.dismiss).not.toHaveBeenCalled();
    // "Over" has moved down to index 0; closing it leaves the stack empty for the next test, which
    // waits for a length of exactly 1.
    await own(0).close();
  });

  it("gives a message dialog's answer to its own caller while another dialog is on top", async () => {
    const ui = new IonicUiService(() => 'md');
    const answer = ui.sweet({ title: 'Troco para?' });
    // The sweet call cannot be awaited here, since its promise settles only with the answer; the
    // modal's arrival on the stack shows that it is open.
    await vi.waitFor(() => expect(toolkit.stack).toHaveLength(1));
    const sweet = toolkit.stack[0].props.dialog as DialogHandle<SweetResult>;
    await ui.modal({ name: 'Over' });

    await sweet.close({ isConfirmed: true, value: '50' }, 'confirm');

    await expect(answer).resolves.toEqual({ isConfirmed: true, value: '50' });
    expect(toolkit.stack.map((m) => m.name)).toEqual(['Over']);
    expect(toolkit.controller.dismiss).not.toHaveBeenCalled();
    await own(0).close();
  });

  it('closes once: a second close (a double tap) joins the first; one asked for before the dialog is shown waits for it', async () => {
    const dismiss = vi.fn(async () => true);
    const closer = new DialogCloser<string>();
    const first = closer.close('a');
    const second = closer.close('b');
    // The closer counts as closed from the first request, although no modal is attached and
    // nothing has been dismissed yet.
    expect(closer.isClosed).toBe(true);
    expect(dismiss).not.toHaveBeenCalled();

    // Attaching releases the parked close, which dismisses with "a"; the second call only got the
    // same promise back, so its "b" is dropped.
    closer.attach({ dismiss, closed: Promise.resolve('a') });
    await Promise.all([first, second]);
    expect(dismiss).toHaveBeenCalledExactlyOnceWith('a', undefined);
  });
});
