/** Deployment settings of one tenant build. The first block is read by the app; the rest feeds the build. */
export interface TenantConfig {
  production: boolean;
  /** Empty means "the origin the app is served from" (sandbox builds). */
  apiUrl: string;
  /** Empty means "the origin the app is served from". */
  appUrl: string;
  appImageUrl: string;
  ambiente: string;
  app_name: string;
  profileId: number | null;
  marketPlace: boolean;
  singlePlace: boolean;
  googleMapsApiKey: string;
  googleWebClientId: string;
  androidHeaderColor: string;
  oneSignal: { appId: string; googleProjectNumber: string };

  /** Default share texts of the tenant. */
  description: string;
  keywords: string;
  /** Addresses of the outside services' browser scripts; relative ones resolve against the app origin. */
  scripts: {
    googleMaps: string;
    googleSignIn: string;
    facebookSdk: string;
    analytics: string;
    adsConversion: string;
  };
  /** Native container identity (Capacitor) and the native Facebook sign-in settings. */
  native: { appId: string; appName: string; facebookAppId?: string; facebookClientToken?: string };
  /** Installable web app description. */
  manifest: {
    name: string;
    shortName: string;
    themeColor: string;
    backgroundColor: string;
    title: string;
  };
  /** Brand colours that become the toolkit palette. */
  colors: { primary: string; secondary: string };
  /**
   * A build that serves several tenants (the sandbox's): the host names it serves as
   * marketplaces, so their first load does not fetch the one-shop tenant's shop page.
   */
  marketplaceHosts?: string[];
  /**
   * A build that serves several tenants: what each further host presents itself with (name,
   * brand colours, platform profile and flow). A host not listed is the build's own tenant.
   */
  hostTenants?: Record<string, HostTenant>;
}

export type HostTenant = Pick<TenantConfig, 'app_name' | 'profileId' | 'marketPlace' | 'singlePlace' | 'colors'> &
  Partial<Pick<TenantConfig, 'androidHeaderColor'>>;
