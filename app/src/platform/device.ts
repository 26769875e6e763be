/*
 * Reads platform, system and app version facts through the Capacitor plugins, reduced to the
 * fields declared here.
 */
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';

export interface DeviceFacts {
  /** "android", "ios" or "web". */
  platform: string;
  operatingSystem: string;
  osVersion: string;
}

export interface DeviceAdapter {
  info(): Promise<DeviceFacts>;
  /** The app's version number. */
  appVersion(): Promise<string>;
}

export class CapacitorDevice implements DeviceAdapter {
  constructor(private readonly isNative: () => boolean) {}
  async info(): Promise<DeviceFacts> {
    const i = await Device.getInfo();
    return { platform: i.platform, operatingSystem: i.operatingSystem, osVersion: i.osVersion };
  }
  async appVersion(): Promise<string> {
    // Outside a native run mode the version built into the bundle is the answer, and the plugin is
    // not asked.
    if (!this.isNative()) return __APP_VERSION__;
    try {
      return (await App.getInfo()).version;
    } catch {
      // A failed plugin call yields the bundled version instead of a rejection.
      return __APP_VERSION__;
    }
  }
}
