import type { ServiceDeps } from './deps';

export class PermalinksService {
  constructor(protected readonly deps: ServiceDeps) {}
}
