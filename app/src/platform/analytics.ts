/** Web analytics tags of the tenant (page views and remarketing). */
export interface AnalyticsAdapter {
  setup(trackingId: string, conversionId: string | number): Promise<void>;
}
