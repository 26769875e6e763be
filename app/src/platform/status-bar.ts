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
  // Dark icons on the white bar whatever the device theme: `Default` follows the theme (light
  // icons in dark mode, unreadable on white), and in this plugin `Light` names the dark content.
  async setDefaultStyle() {
    await StatusBar.setStyle({ style: Style.Light });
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
