import {
  alert,
  alertCircleOutline,
  cloudOfflineOutline,
  sad,
  sadOutline,
  searchOutline,
  cartOutline,
  receiptOutline,
} from 'ionicons/icons';

const table: Record<string, string> = {
  alert,
  'alert-circle-outline': alertCircleOutline,
  'cloud-offline-outline': cloudOfflineOutline,
  sad,
  'sad-outline': sadOutline,
  'search-outline': searchOutline,
  'cart-outline': cartOutline,
  'receipt-outline': receiptOutline,
};

/** Icons are imported one by one so the bundle carries only those in use. */
export function byName(name: string): string {
  return table[name] ?? alert;
}
