import type { ServiceDeps } from './deps';

export class AppConfigService {
  constructor(protected readonly deps: ServiceDeps) {}
}
