import type { ParamsSearchReply } from '../types/shop';
import type { ServiceDeps } from './deps';

/** Turns a shop's permalink path into its shop id (`store`) and city id (`city`). */
export class PermalinksService {
  constructor(protected readonly deps: ServiceDeps) {}

  getParamsSearch(req: { url: string }) {
    return this.deps.api.read<ParamsSearchReply>(this.deps.config.apiUrl + '/api/permalinks4api/params-search', {
      url: req.url,
    });
  }
}
