// Starts the host once: app launch, the first screen from the address, visibility and history.
import { entryPagePath } from '@/config/routes';
import { fireAppLaunch } from './app';
import { attachBrowserHistory, initialUrl } from './history';
import { reLaunch, setVisibility } from './navigation';
import { parseUrl } from './url';

let started = false;

export function startHost(): void {
  if (started) return;
  started = true;
  attachBrowserHistory();
  const url = initialUrl() || '/' + entryPagePath;
  const { route, query } = parseUrl(url);
  fireAppLaunch({ path: route, query });
  document.addEventListener('visibilitychange', () => setVisibility(document.visibilityState !== 'hidden'));
  void reLaunch({ url });
}
