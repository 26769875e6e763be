export interface MailAdapter {
  /** Opens the system mail composer addressed to `to`. */
  compose(to: string, subject?: string): void;
}

export class MailtoComposer implements MailAdapter {
  compose(to: string, subject = '') {
    const q = subject ? `?subject=${encodeURIComponent(subject)}` : '';
    window.location.href = `mailto:${encodeURIComponent(to).replace('%40', '@')}${q}`;
  }
}
