import type { TenantConfig } from './types';
import brisel from './brisel';

/**
 * The build served by the local sandbox platform: same tenant as brisel, but every
 * outside service points at the sandbox's stand-ins on the app's own origin.
 * The tenant itself is resolved from the host name in the web run mode.
 */
const sandbox: TenantConfig = {
  ...brisel,
  production: false,
  // The sandbox's SINGLE tenant (brisel) is profile 1: the id a native build of it serves.
  profileId: 1,
  apiUrl: '',
  appUrl: '',
  appImageUrl: '/assets/icon/icon-76.png',
  // The sandbox's MARKETPLACE tenant (mercado); every other host is its SINGLE one.
  marketplaceHosts: ['mercado.localhost'],
  // The platform's tenant on that host (profile 2), in both run modes.
  hostTenants: {
    'mercado.localhost': {
      app_name: 'mercado',
      profileId: 2,
      marketPlace: true,
      singlePlace: false,
      colors: { primary: '#1b7f4b', secondary: '#fec340' },
      androidHeaderColor: '#1b7f4b',
    },
  },
  googleMapsApiKey: 'AIzaSySandboxPlacesKey000000000000000',
  googleWebClientId: '000000000000-sandboxsandboxsandboxsandbox0000.apps.googleusercontent.com',
  scripts: {
    googleMaps: '/sandbox/stand-ins/maps.js',
    googleSignIn: '/sandbox/stand-ins/google-signin.js',
    facebookSdk: '/sandbox/stand-ins/facebook-sdk.js',
    analytics: '/sandbox/stand-ins/analytics.js',
    adsConversion: '/sandbox/stand-ins/ads-conversion.js',
  },
};

export default sandbox;
