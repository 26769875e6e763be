import { BasePage } from '../../page/base-page';

export const CONTACT_TEXTS = {
  intro:
    'Se precisar entrar em contato para resolver algum problema, esclarecer dúvidas e outros assuntos. Nos contacte.',
  subject: 'Central de ajuda',
} as const;

/** How to reach the tenant (route `contact`, open to guests). */
export class ContactPage extends BasePage {
  phone = '';
  email = '';

  /** Placeholders until the first reply came. */
  get showSkeleton() {
    return !this.isContentViewVisible && !this.isErrorViewVisible;
  }

  /** Asked again each time the page shows, also when coming back to it. */
  override async ionViewWillEnter() {
    this.setPageTitle('Contato');
    this.setMetaTags({ title: 'Contato' });
    await this.loadData();
  }

  async loadData() {
    await this.showLoadingView({ showOverlay: true, read: true });
    try {
      const info = await this.ctx.services.appConfig.getInfo();
      this.phone = typeof info?.phone_contact === 'string' ? info.phone_contact : '';
      this.email = typeof info?.email_contact === 'string' ? info.email_contact : '';
      this.showContentView();
    } catch (err) {
      console.error('getInfo', err instanceof Error ? err.message : err);
      this.showErrorView();
    }
  }

  protected override reload() {
    return this.loadData();
  }

  /** Opens the mail composer; nothing waits for it. */
  writeMail() {
    if (!this.email) return;
    try {
      this.ctx.platform.mail.compose(this.email, CONTACT_TEXTS.subject);
    } catch (err) {
      console.error('writeMail', err);
    }
  }
}
