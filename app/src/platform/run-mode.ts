import { Capacitor } from '@capacitor/core';

/**
 * Facts about where the app runs. The native run mode is the phone container; a
 * non-production build may simulate it in a browser (?native=1, kept for the tab in
 * sessionStorage) so its code paths can be driven in tests.
 */
export interface RunMode {
  readonly isNative: boolean;
  readonly isIos: boolean;
  readonly isAndroid: boolean;
  /** Touch screen as pointing device (phones, tablets). */
  readonly isMobile: boolean;
  readonly isDesktop: boolean;
  /** Installed web app (standalone window). */
  readonly isPwa: boolean;
  /** Host name of the page's address, no port. */
  readonly hostname: string;
}

const SIMULATE_KEY = 'talvoro.simulateNative';

export function simulatedNative(production: boolean): boolean {
  if (production || typeof window === 'undefined') return false;
  try {
    const q = new URLSearchParams(window.location.search).get('native');
    if (q === '1') window.sessionStorage.setItem(SIMULATE_KEY, '1');
    if (q === '0') window.sessionStorage.removeItem(SIMULATE_KEY);
    return window.sessionStorage.getItem(SIMULATE_KEY) === '1';
  } catch {
    return false;
  }
}

export function detectRunMode(production: boolean): RunMode {
  const native = Capacitor.isNativePlatform() || simulatedNative(production);
  const platform = Capacitor.getPlatform();
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  const isIos = platform === 'ios' || /iPad|iPhone|iPod/.test(ua);
  const coarse =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(pointer: coarse)').matches
      : false;
  const touch = coarse || (typeof navigator !== 'undefined' && navigator.maxTouchPoints > 0);
  const standalone =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(display-mode: standalone)').matches
      : false;
  return {
    isNative: native,
    isIos,
    isAndroid: native && (platform === 'android' || /Android/.test(ua)),
    isMobile: touch,
    isDesktop: !touch,
    isPwa: standalone,
    hostname: typeof window !== 'undefined' ? window.location.hostname : 'localhost',
  };
}
