/** Push notifications (OneSignal). Filled in with start-up. */
export interface PushIds {
  userId: string;
  pushToken?: string;
}
export interface PushAdapter {
  init(appId: string, googleProjectNumber: string, onForeground: (title: string, body: string) => void): Promise<void>;
  getIds(): Promise<PushIds>;
}
