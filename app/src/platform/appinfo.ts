// The installed app and its updates. In the browser the newest build is whatever the server
// hands out, so installing an update is loading the page again.

/** Installs the update the member accepted: the app starts again on the newest build. */
export function applyUpdate(): void {
  window.location.reload();
}
