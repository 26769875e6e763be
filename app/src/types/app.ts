import type { Envelope } from './envelope';
import type { Id } from './id';
import type { Slider } from './shop';

/*
 * The app-wide calls: the app's own information, the tenant profile, the home slider and the
 * device's push id.
 */

export interface AppInfoRequest {
  ambiente: string;
  app_name: string;
}

export interface ProfileRequest {
  /** The host name the app is served from: the platform finds the tenant by it. */
  domain: string;
  profile_id: number | null;
}

export interface SliderRequest {
  ambiente: string;
  profile_id: Id | null;
}

export interface PushIdRequest {
  token: string | undefined;
  push_id: string;
}

/** The tenant site as the profile call describes it. */
export interface TenantSite {
  /** Favicon of the tenant (PNG). */
  icone?: string;
  /** Google Analytics tracking id. */
  ga_key?: string;
  /** Google Ads conversion id. */
  adwords_key?: string | number;
  /** "MARKETPLACE" or "SINGLE". */
  type_flow?: string;
  /** Logo of the tenant for the web run mode. */
  logo_pwa_app?: string;
  [field: string]: unknown;
}

export interface AppInfoReply extends Envelope {
  profile_id?: Id;
  email_contact?: string;
  phone_contact?: string;
}

export interface ProfileReply extends Envelope {
  profile_id?: Id;
  site?: TenantSite;
  facebook?: { appId?: string; [field: string]: unknown };
}

/** One slide as the slider call sends it; fields the app does not use are kept. */
export interface SliderEntry extends Slider {
  [field: string]: unknown;
}

export interface SliderReply extends Envelope {
  sliders?: SliderEntry[];
}
