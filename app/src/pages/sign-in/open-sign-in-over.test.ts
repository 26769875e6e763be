/*
 * Checks the overlay around the opening of the sign-in dialog, with openSignIn replaced by a
 * promise the test settles by hand. Holding it pending shows the overlay up first, then gone after
 * either a success or a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { BasePage } from '../../page/base-page';
import { makeContext } from '../../test/fakes';
import { openSignIn } from './open-sign-in';
import { openSignInOver } from './open-sign-in-over';

vi.mock('./open-sign-in', () => ({ openSignIn: vi.fn(async () => {}) }));

class AnyPage extends BasePage {}

describe('the sign-in dialog opened over a page', () => {
  it.each([
    ['opens', null, []],
    ['fails to load', new Error('chunk failed'), ['Ocorreu um erro desconhecido.']],
  ])('%s: the overlay covers the page until then and goes, a failure is told', async (_c, failure, toasts) => {
    const ctx = makeContext();
    const page = new AnyPage(ctx);
    let settle!: () => void;
    vi.mocked(openSignIn).mockImplementationOnce(
      () => new Promise<void>((resolve, reject) => (settle = () => (failure ? reject(failure) : resolve()))),
    );
    const done = openSignInOver(page, ctx);
    // openSignInOver awaits the overlay before it calls openSignIn, so settle has no value until
    // this wait has passed.
    await vi.waitFor(() => expect(openSignIn).toHaveBeenCalledWith(ctx));
    expect(ctx.ui.loaders.map((l) => l.dismissed)).toEqual([false]);
    settle();
    await done;
    expect(ctx.ui.loaders.map((l) => l.dismissed)).toEqual([true]);
    expect(ctx.ui.toasts.map((t) => t.message)).toEqual(toasts);
  });
});
