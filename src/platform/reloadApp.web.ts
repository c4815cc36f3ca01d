/**
 * On the web a route's code comes in a chunk of its own, and a failed chunk stays failed in the
 * router's memory: loading the page again fetches it afresh.
 */
export function reloadApp(_retry: () => void): void {
  window.location.reload();
}
