import type { Platform } from '../platform';

/**
 * A field not set at the time of the call is left out of the body; a field the platform
 * accepts as null (address, rejected coupon) is sent as null. JSON would drop undefined on
 * its own, but the body is also what tests and logs see.
 */
export function compactBody<T extends object>(fields: T): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
}

/** "android" → "Android", "ios" → "iOS": the platform names the server expects in `midia_source`. */
export function platformName(p: string): string {
  const v = (p || '').toLowerCase();
  if (v === 'ios') return 'iOS';
  if (v === 'android') return 'Android';
  return v ? v.charAt(0).toUpperCase() + v.slice(1) : '';
}

/**
 * Where a request of the native run mode comes from: `midia_source` ("Android#14#2.1.0") and
 * this device's push id. A device fact or a push id that cannot be read is left empty: it must
 * never cost the customer a sign-in or an order.
 */
export async function nativeSource(
  platform: Pick<Platform, 'device' | 'push'>,
): Promise<{ midia_source: string; push_id: string }> {
  const { device, push } = platform;
  const [info, version, ids] = await Promise.all([
    device.info().catch(() => null),
    device.appVersion().catch(() => ''),
    push.getIds().catch(() => null),
  ]);
  return {
    midia_source: [platformName(info?.platform ?? ''), info?.osVersion ?? '', version].join('#'),
    push_id: ids?.userId ?? '',
  };
}
