/*
 * Checks ContactPage by registering a reply for the app information request, entering the page
 * through ionViewWillEnter and reading its public fields. The page loads on entering, not on
 * construction, so each case registers its reply first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeContext } from '../../test/fakes';
import { ContactPage } from './contact.page';

const INFO = '/api/app/getInfoApp';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('ContactPage', () => {
  it('asks for the app information each time it shows and shows phone and e-mail as they came', async () => {
    const ctx = makeContext();
    // An error_type of 1 is used on purpose: loadData does not look at it, just at whether the two
    // contact fields are strings.
    ctx.http.on(INFO, { error_type: 1, phone_contact: '(31) 3333-4444', email_contact: 'ajuda@brisel.com.br' });
    const page = new ContactPage(ctx);
    // Entering twice stands for coming back to the page, hence the two requests expected below.
    await page.ionViewWillEnter();
    await page.ionViewWillEnter();
    expect(ctx.http.bodies(INFO)).toHaveLength(2);
    expect([page.phone, page.email, page.isContentViewVisible]).toEqual([
      '(31) 3333-4444',
      'ajuda@brisel.com.br',
      true,
    ]);
    expect(document.title).toBe('Contato');
  });

  it('shows empty lines when the fields are absent', async () => {
    const ctx = makeContext();
    ctx.http.on(INFO, { error_type: 0 });
    const page = new ContactPage(ctx);
    await page.ionViewWillEnter();
    expect([page.phone, page.email]).toEqual(['', '']);
  });

  it('shows its error view, without a toast, when the information cannot be fetched', async () => {
    const ctx = makeContext();
    // The failed request lands in the catch block of loadData, which logs it and switches the view
    // but raises no toast.
    ctx.http.on(INFO, new Error('offline'));
    const page = new ContactPage(ctx);
    await page.ionViewWillEnter();
    expect(page.isErrorViewVisible).toBe(true);
    expect(ctx.ui.toasts).toEqual([]);
  });

  it('opens the mail composer to the contact address with the subject "Central de ajuda"', async () => {
    const ctx = makeContext();
    ctx.http.on(INFO, { error_type: 0, email_contact: 'ajuda@brisel.com.br' });
    const page = new ContactPage(ctx);
    await page.ionViewWillEnter();
    page.writeMail();
    expect(ctx.platform.mail.compose).toHaveBeenCalledWith('ajuda@brisel.com.br', 'Central de ajuda');
  });
});
