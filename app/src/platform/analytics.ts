import { afterFirstPaint, loadScript as defaultLoadScript } from './scripts';

/** Web analytics tags of the tenant (page views and remarketing). */
export interface AnalyticsAdapter {
  setup(trackingId: string, conversionId: string | number): Promise<void>;
}

type Queued = ((...args: unknown[]) => void) & { q?: unknown[][]; l?: number };

interface AnalyticsWindow {
  location: Pick<Location, 'origin' | 'pathname'>;
  GoogleAnalyticsObject?: string;
  ga?: Queued;
  google_conversion_id?: number | string;
  google_custom_params?: unknown;
  google_remarketing_only?: boolean;
  /** Tag parameters a page may define for remarketing. */
  google_tag_params?: unknown;
  google_trackConversion?: (opts: Record<string, unknown>) => void;
}

/**
 * Google Analytics page views and Google Ads remarketing, loaded from the configured script
 * addresses. The calls are queued at once, the way both services expect; the scripts themselves
 * load once the first screen has painted (`idle`), off the path of the first page's pictures
 * and largest paint. Nothing is lost meanwhile: the scripts read the queue when they arrive.
 */
export class WebAnalytics implements AnalyticsAdapter {
  constructor(
    private readonly scripts: { analytics: string; adsConversion: string },
    private readonly load: (src: string) => Promise<void> = defaultLoadScript,
    private readonly win: AnalyticsWindow = window as unknown as AnalyticsWindow,
    private readonly idle: () => Promise<void> = afterFirstPaint,
  ) {}

  async setup(trackingId: string, conversionId: string | number) {
    const jobs: Promise<void>[] = [];
    if (trackingId && this.scripts.analytics) jobs.push(this.analytics(trackingId));
    if (conversionId !== '' && conversionId !== null && conversionId !== undefined && this.scripts.adsConversion) {
      jobs.push(this.remarketing(conversionId));
    }
    const results = await Promise.allSettled(jobs);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private analytics(trackingId: string) {
    const w = this.win;
    w.GoogleAnalyticsObject = 'ga';
    if (!w.ga) {
      const ga: Queued = (...args: unknown[]) => {
        (ga.q ??= []).push(args);
      };
      ga.l = Date.now();
      w.ga = ga;
    }
    w.ga('create', trackingId, 'auto');
    // The tracker would report the whole address, query included, and a query may carry what
    // the customer typed (an address, a search): the page view names the route path only.
    const path = w.location.pathname || '/';
    w.ga('set', 'location', w.location.origin + path);
    w.ga('set', 'page', path);
    w.ga('send', 'pageview');
    return this.idle().then(() => this.load(this.scripts.analytics));
  }

  private async remarketing(conversionId: string | number) {
    const w = this.win;
    const id = typeof conversionId === 'string' && /^\d+$/.test(conversionId) ? Number(conversionId) : conversionId;
    const custom = w.google_tag_params;
    w.google_conversion_id = id;
    w.google_remarketing_only = true;
    if (custom !== undefined) w.google_custom_params = custom;
    await this.idle();
    await this.load(this.scripts.adsConversion);
    // The asynchronous conversion script reads nothing by itself: it is handed the same settings.
    w.google_trackConversion?.({
      google_conversion_id: id,
      google_remarketing_only: true,
      ...(custom !== undefined ? { google_custom_params: custom } : {}),
    });
  }
}
