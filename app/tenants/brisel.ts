/*
 * Holds the settings of the brisel tenant as one plain object. resolveTenant falls back to it when
 * TENANT is unset, and the sandbox tenant spreads it and replaces single keys, so a value changed
 * here also reaches the sandbox build unless it is overridden there. That spread is shallow:
 * nested objects the sandbox does not replace, such as oneSignal and manifest, are the same
 * objects in both tenants.
 */
import type { TenantConfig } from './types';

const brisel: TenantConfig = {
  production: true,
  apiUrl: 'https://api.talvoro.com.br',
  appUrl: 'https://brisel.talvoro.com.br',
  appImageUrl: 'https://brisel.talvoro.com.br/assets/icon/icon-76.png',
  ambiente: 'production',
  app_name: 'brisel',
  profileId: 12,
  marketPlace: false,
  singlePlace: true,
  googleMapsApiKey: 'AIzaSyBriselPlacesKey00000000000000000',
  googleWebClientId: '431298765012-b7d2k4m9q1w3e5r7t9y2u4i6o8p0a1s3.apps.googleusercontent.com',
  androidHeaderColor: '#fec340',
  oneSignal: { appId: '5f0c2a8e-3b1d-4c6f-9e2a-7d8b1c4e6f30', googleProjectNumber: '431298765012' },
  description: 'Peça comida e produtos com entrega rápida pelo Talvoro.',
  keywords: 'delivery, comida, pedido online, talvoro',
  scripts: {
    googleMaps: 'https://maps.googleapis.com/maps/api/js',
    googleSignIn: 'https://accounts.google.com/gsi/client',
    facebookSdk: 'https://connect.facebook.net/pt_BR/sdk.js',
    analytics: 'https://www.google-analytics.com/analytics.js',
    adsConversion: 'https://www.googleadservices.com/pagead/conversion_async.js',
  },
  native: { appId: 'br.com.talvoro.brisel', appName: 'Brisel' },
  manifest: {
    name: 'Talvoro',
    shortName: 'Talvoro',
    themeColor: '#e5232e',
    backgroundColor: '#fafafa',
    title: 'Talvoro Delivery Online',
  },
  colors: { primary: '#e5232e', secondary: '#fec340' },
};

export default brisel;
