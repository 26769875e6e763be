import { Browser } from '@capacitor/browser';

export interface BrowserAdapter {
  /** The system's in-app browser view, when the platform has one. */
  inAppAvailable(): boolean;
  openInApp(url: string, toolbarColor: string): Promise<void>;
  /** The system browser (a new tab on the web). */
  openSystem(url: string): Promise<void>;
  /** A new window of the installed web app. */
  openWindow(url: string): void;
}

export class CapacitorBrowser implements BrowserAdapter {
  constructor(private readonly isNative: () => boolean) {}
  inAppAvailable() {
    return this.isNative();
  }
  async openInApp(url: string, toolbarColor: string) {
    await Browser.open({ url, toolbarColor });
  }
  async openSystem(url: string) {
    if (this.isNative()) {
      await Browser.open({ url, presentationStyle: 'fullscreen' });
      return;
    }
    window.open(url, '_system', 'noopener');
  }
  openWindow(url: string) {
    window.open(url, '_blank', 'noopener');
  }
}
