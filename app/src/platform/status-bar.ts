import { StatusBar, Style } from '@capacitor/status-bar';
import { SplashScreen } from '@capacitor/splash-screen';

export interface StatusBarAdapter {
  setDefaultStyle(): Promise<void>;
  setOverlaysWebView(overlay: boolean): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
}
export interface SplashAdapter {
  hide(): Promise<void>;
}

export class CapacitorStatusBar implements StatusBarAdapter {
  async setDefaultStyle() {
    await StatusBar.setStyle({ style: Style.Default });
  }
  async setOverlaysWebView(overlay: boolean) {
    await StatusBar.setOverlaysWebView({ overlay });
  }
  async setBackgroundColor(color: string) {
    await StatusBar.setBackgroundColor({ color });
  }
}

export class CapacitorSplash implements SplashAdapter {
  async hide() {
    await SplashScreen.hide();
  }
}
