import type { ServiceDeps } from './deps';

export class AddressService {
  constructor(protected readonly deps: ServiceDeps) {}
}
