/** Push notifications (OneSignal). */
export interface PushIds {
  /** The device's push id; empty while the device has no subscription yet. */
  userId: string;
  pushToken?: string;
}
export interface PushAdapter {
  init(appId: string, googleProjectNumber: string, onForeground: (title: string, body: string) => void): Promise<void>;
  getIds(): Promise<PushIds>;
}

/** The part of the OneSignal plugin this app uses. */
export interface OneSignalLike {
  initialize(appId: string): void;
  Notifications: {
    addEventListener(
      event: 'foregroundWillDisplay',
      listener: (event: {
        preventDefault(discard?: boolean): void;
        getNotification(): { title?: string; body: string };
      }) => void,
    ): void;
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  };
  User: { pushSubscription: { getIdAsync(): Promise<string | null>; getTokenAsync(): Promise<string | null> } };
}

/** Key of the stand-in push id of a browser without the plugin; not one of the app's store keys. */
export const BROWSER_PUSH_ID_KEY = 'talvoro.browserPushId';

/**
 * The plugin talks to the native side through `cordova.exec`, which only exists inside the
 * phone container; it is loaded on demand so web builds do not carry it in the first load.
 */
async function loadOneSignal(): Promise<OneSignalLike | null> {
  if (typeof window === 'undefined' || !(window as { cordova?: unknown }).cordova) return null;
  const mod = await import('onesignal-cordova-plugin');
  return mod.default as unknown as OneSignalLike;
}

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

/**
 * OneSignal through its Cordova plugin, which runs inside Capacitor. A browser has no plugin
 * (the simulated native run mode of test builds): there `init` registers nothing and `getIds`
 * yields an id made up once and kept in localStorage, so the push id check can be driven
 * end to end. That id reaches no push service.
 */
export class OneSignalPush implements PushAdapter {
  private plugin?: Promise<OneSignalLike | null>;

  constructor(
    private readonly load: () => Promise<OneSignalLike | null> = loadOneSignal,
    private readonly local: Pick<Storage, 'getItem' | 'setItem'> | null = typeof localStorage !== 'undefined'
      ? localStorage
      : null,
  ) {}

  private get os() {
    return (this.plugin ??= this.load());
  }

  // The project number was needed by older SDKs to register with the push service; the
  // current one takes it from the OneSignal app itself, so only the app id is passed on.
  async init(appId: string, _googleProjectNumber: string, onForeground: (title: string, body: string) => void) {
    const os = await this.os;
    if (!os) return;
    os.initialize(appId);
    os.Notifications.addEventListener('foregroundWillDisplay', (event) => {
      // In the foreground the notification is shown as an in-app alert instead of in the tray.
      event.preventDefault();
      const n = event.getNotification();
      onForeground(n.title ?? '', n.body ?? '');
    });
    void os.Notifications.requestPermission(false).catch(() => false);
  }

  async getIds(): Promise<PushIds> {
    const os = await this.os;
    if (os) {
      const [userId, pushToken] = await Promise.all([
        os.User.pushSubscription.getIdAsync(),
        os.User.pushSubscription.getTokenAsync().catch(() => null),
      ]);
      return { userId: userId ?? '', pushToken: pushToken ?? undefined };
    }
    return { userId: this.browserId() };
  }

  private browserId(): string {
    let id = this.local?.getItem(BROWSER_PUSH_ID_KEY) ?? '';
    if (!id) {
      id = `browser-${randomId()}`;
      this.local?.setItem(BROWSER_PUSH_ID_KEY, id);
    }
    return id;
  }
}
