/** Facebook and Google sign-in. */
export type SocialProvider = 'facebook' | 'google';
export interface SocialAdapter {
  init(opts: { googleClientId: string; facebookAppId?: string }): Promise<void>;
  signIn(provider: SocialProvider): Promise<Record<string, unknown>>;
  signOut?(provider: SocialProvider): Promise<void>;
}
