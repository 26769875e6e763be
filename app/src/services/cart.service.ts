import type { ServiceDeps } from './deps';

export class CartService {
  constructor(protected readonly deps: ServiceDeps) {}
}
