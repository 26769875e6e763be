import { describe, expect, it, vi } from 'vitest';
import { WebAnalytics } from './analytics';

const scripts = { analytics: '/sandbox/stand-ins/analytics.js', adsConversion: '/sandbox/stand-ins/ads-conversion.js' };

function setup(win: Record<string, unknown> = {}, load = vi.fn(async (_src: string) => {})) {
  return { win, load, analytics: new WebAnalytics(scripts, load, win as never) };
}

describe('WebAnalytics', () => {
  it('queues a tracker with automatic cookie domain and one page view, then loads the analytics script', async () => {
    const { win, load, analytics } = setup();
    await analytics.setup('UA-1234-5', '');
    const ga = win.ga as { q: unknown[][] };
    expect(ga.q).toEqual([
      ['create', 'UA-1234-5', 'auto'],
      ['send', 'pageview'],
    ]);
    expect(win.GoogleAnalyticsObject).toBe('ga');
    expect(load.mock.calls).toEqual([[scripts.analytics]]);
  });

  it("sets remarketing with the conversion id and the page's tag parameters", async () => {
    const track = vi.fn();
    const { win, load, analytics } = setup({ google_tag_params: { ecomm_pagetype: 'home' } });
    load.mockImplementation(async () => void (win.google_trackConversion = track));
    await analytics.setup('', '987654321');
    expect(win).toMatchObject({
      google_conversion_id: 987654321,
      google_remarketing_only: true,
      google_custom_params: { ecomm_pagetype: 'home' },
    });
    expect(load.mock.calls).toEqual([[scripts.adsConversion]]);
    expect(track).toHaveBeenCalledWith({
      google_conversion_id: 987654321,
      google_remarketing_only: true,
      google_custom_params: { ecomm_pagetype: 'home' },
    });
  });

  it('sends no custom parameters when the page defines none', async () => {
    const { win, analytics } = setup();
    await analytics.setup('', 42);
    expect(win).not.toHaveProperty('google_custom_params');
  });

  it('loads both scripts and reports a script that failed to load', async () => {
    const load = vi.fn(async (src: string) => {
      if (src === scripts.adsConversion) throw new Error('blocked');
    });
    const { analytics } = setup({}, load);
    await expect(analytics.setup('UA-1', 1)).rejects.toThrow('blocked');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
