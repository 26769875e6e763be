/**
 * Whether a click on a link asks the browser for another tab or window (Ctrl or Cmd, Shift,
 * a button other than the main one): then the browser follows the link's own address and the
 * app leaves the click alone.
 */
export function opensElsewhere(ev: Pick<MouseEvent, 'button' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'>) {
  return ev.button !== 0 || ev.ctrlKey || ev.metaKey || ev.shiftKey || ev.altKey;
}
