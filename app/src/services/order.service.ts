import type { ServiceDeps } from './deps';

export class OrderService {
  constructor(protected readonly deps: ServiceDeps) {}
}
