// A page whose build's files are gone from the server (a newer build replaced them, and no worker
// keeps them) reloads once, from the network, into the build being served.
const RELOADED_AT = 'tovrin-reloaded-for-files';
const AGAIN_AFTER_MS = 30000;

export function reloadOnceWhenFilesAreGone(): void {
  window.addEventListener('vite:preloadError', (event) => {
    let last = 0;
    try {
      last = Number(window.sessionStorage.getItem(RELOADED_AT)) || 0;
      // Reloaded for this a moment ago: the error is real, let it be seen.
      if (Date.now() - last < AGAIN_AFTER_MS) return;
      window.sessionStorage.setItem(RELOADED_AT, String(Date.now()));
    } catch {
      return;
    }
    event.preventDefault();
    window.location.reload();
  });
}
