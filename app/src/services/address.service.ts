import { isSuccess } from '../types/loose';
import type { AddressRecord, AddressSearchReply, CitiesReply, DistrictsReply } from '../types/address';
import type { ServiceDeps } from './deps';
import type { Id } from '../types/id';

/** Search by CEP (typed with or without its hyphen) or by street name, within a city. */
export type AddressSearch =
  | { type: 'cep'; city_id: Id; cep: string; number?: string }
  | { type: 'street'; city_id: Id; street: string; number?: string };

/** Where `getCities` is asked from: start-up ("web") or the address editor ("app"). */
export type CitiesEnvironment = 'web' | 'app';

/** The platform expects the CEP as eight digits; only the first hyphen is ever typed. */
export function cepForSearch(cep: string): string {
  return cep.replace('-', '');
}

/**
 * Lookup of the places the platform knows: the tenant's cities, and streets and districts
 * by CEP or street. Yields each reply unchanged; the caller decides what it means.
 */
export class AddressService {
  constructor(protected readonly deps: ServiceDeps) {}

  private url(op: string) {
    return `${this.deps.config.apiUrl}/api/addresses4api/${op}`;
  }

  search(query: AddressSearch): Promise<AddressSearchReply> {
    const number = query.number ?? '';
    const body =
      query.type === 'cep'
        ? { type: 'cep', city_id: query.city_id, cep: cepForSearch(query.cep), number }
        : { type: 'street', city_id: query.city_id, street: query.street.trim(), number };
    return this.deps.api.post<AddressSearchReply>(this.url('search'), body);
  }

  getCities(profileId: Id | null, environment: CitiesEnvironment): Promise<CitiesReply> {
    return this.deps.api.read<CitiesReply>(this.url('cities'), { profile_id: profileId, environment });
  }

  /**
   * The address a device of the web run mode starts with: the tenant's first city. Null when
   * the platform names no city. Start-up asks it on a tenant's first visit, the sign-out again.
   */
  async firstCityAddress(profileId: Id): Promise<AddressRecord | null> {
    const reply = await this.getCities(profileId, 'web');
    const first = isSuccess(reply) ? reply.cities?.[0] : undefined;
    return first ? { city_id: first.city_id, city: first.city_name } : null;
  }

  /** The districts of one city; no screen needs it today. */
  getDistricts(cityId: Id): Promise<DistrictsReply> {
    return this.deps.api.post<DistrictsReply>(this.url('getDistricts'), { city_id: cityId });
  }
}
