import type { Envelope } from '../types/envelope';
import type { ServiceDeps } from './deps';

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
  profile_id?: number | string;
  email_contact?: string;
  phone_contact?: string;
}

export interface ProfileReply extends Envelope {
  profile_id?: number | string;
  site?: TenantSite;
  facebook?: { appId?: string; [field: string]: unknown };
}

export interface SliderEntry {
  image: string;
  /** Rich text shown in a dialog. */
  text?: string;
  [field: string]: unknown;
}

export interface SliderReply extends Envelope {
  sliders?: SliderEntry[];
}

/**
 * Tenant and app information. Keeps nothing between calls: whoever needs the tenant
 * profile asks the server again.
 */
export class AppConfigService {
  constructor(protected readonly deps: ServiceDeps) {}

  private url(path: string) {
    return this.deps.config.apiUrl + path;
  }

  getInfo() {
    const { ambiente, app_name } = this.deps.config;
    return this.deps.api.post<AppInfoReply>(this.url('/api/app/getInfoApp'), { ambiente, app_name });
  }

  getProfile(domain: string, profileId: number | null = null) {
    return this.deps.api.read<ProfileReply>(this.url('/api/profile4api/getProfile'), { domain, profile_id: profileId });
  }

  getInfoSlider(profileId: number | string | null) {
    return this.deps.api.read<SliderReply>(this.url('/api/app/getInfoSlider'), {
      ambiente: this.deps.config.ambiente,
      profile_id: profileId,
    });
  }

  getAtualizaPushId(token: string | undefined, pushId: string) {
    return this.deps.api.post<Envelope>(this.url('/api/app/atualizaPushId'), { token, push_id: pushId });
  }
}
