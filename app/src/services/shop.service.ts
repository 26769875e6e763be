import type { ServiceDeps } from './deps';

export class ShopService {
  constructor(protected readonly deps: ServiceDeps) {}
}
