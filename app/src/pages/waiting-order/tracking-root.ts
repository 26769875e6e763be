/**
 * Orders whose tracking the checkout opened as the new root. The toolkit's back button would
 * follow the browser's history back into the shop; from such a tracking page, back leads to
 * the orders list instead.
 */
const openedAsRoot = new Set<string>();

export function markTrackingRoot(orderId: string | number) {
  openedAsRoot.add(String(orderId));
}

/** True once for an order marked by the checkout. */
export function takeTrackingRoot(orderId: string | number): boolean {
  return openedAsRoot.delete(String(orderId));
}
