import type { AppContext } from '../../page/context';
import type { BasePage } from '../../page/base-page';
import { openSignIn } from './open-sign-in';

/** The page a guest's tap opens the sign-in dialog over. */
export type SignInOpener = Pick<BasePage, 'showLoadingView' | 'dismissLoadingView' | 'showToast'>;

/**
 * The sign-in dialog asked for by a tap on a page: the loading overlay covers the page while
 * the dialog's code loads (a slow network must not look like a dead tap), a failure to open it
 * is told, and the overlay goes either way.
 */
export async function openSignInOver(page: SignInOpener, ctx: AppContext): Promise<void> {
  await page.showLoadingView({ showOverlay: true });
  try {
    await openSignIn(ctx);
  } catch (err) {
    console.error('openSignIn', err);
    void page.showToast('Ocorreu um erro desconhecido.');
  } finally {
    await page.dismissLoadingView();
  }
}
