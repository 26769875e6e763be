/*
 * Native shell settings for the tenant the environment selects, resolved once when the Capacitor
 * CLI loads this configuration.
 */
import type { CapacitorConfig } from '@capacitor/cli';
import { resolveTenant } from './tenants/index';

const tenant = resolveTenant(process.env);

const config: CapacitorConfig = {
  appId: tenant.native.appId,
  appName: tenant.native.appName,
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    CapacitorHttp: { enabled: false },
  },
};

export default config;
