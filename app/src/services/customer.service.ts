import type { ServiceDeps } from './deps';

export class CustomerService {
  constructor(protected readonly deps: ServiceDeps) {}
}
