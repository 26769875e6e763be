import type { ServiceDeps } from './deps';

export class CheckoutService {
  constructor(protected readonly deps: ServiceDeps) {}
}
