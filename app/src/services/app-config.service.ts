/*
 * Turns calls into server requests for app and tenant data: a method fills a typed body, puts
 * `apiUrl` in front of its path and returns the promise of the reply, so a failure reaches the
 * caller as a rejection.
 */
import type { Envelope } from '../types/envelope';
import type {
  AppInfoReply,
  AppInfoRequest,
  ProfileReply,
  ProfileRequest,
  PushIdRequest,
  SliderReply,
  SliderRequest,
} from '../types/app';
import type { ServiceDeps } from './deps';

/**
 * Tenant and app information. Keeps nothing between calls: whoever needs the tenant
 * profile asks the server again.
 */
export class AppConfigService {
  constructor(protected readonly deps: ServiceDeps) {}

  private url(path: string) {
    // Joined as they are, so `path` must bring its leading slash.
    return this.deps.config.apiUrl + path;
  }

  getInfo() {
    const { ambiente, app_name } = this.deps.config;
    const req: AppInfoRequest = { ambiente, app_name };
    return this.deps.api.post<AppInfoReply>(this.url('/api/app/getInfoApp'), { ...req });
  }

  /**
   * A tenant known by its domain alone goes out with `profile_id: null`; the member is sent, not
   * left out.
   */
  getProfile(domain: string, profileId: number | null = null) {
    const req: ProfileRequest = { domain, profile_id: profileId };
    return this.deps.api.read<ProfileReply>(this.url('/api/profile4api/getProfile'), { ...req });
  }

  getInfoSlider(profileId: number | string | null) {
    const req: SliderRequest = { ambiente: this.deps.config.ambiente, profile_id: profileId };
    return this.deps.api.read<SliderReply>(this.url('/api/app/getInfoSlider'), { ...req });
  }

  getAtualizaPushId(token: string | undefined, pushId: string) {
    const req: PushIdRequest = { token, push_id: pushId };
    return this.deps.api.post<Envelope>(this.url('/api/app/atualizaPushId'), { ...req });
  }
}
