import { logger } from '../helpers/logger';
import { platform } from './platform';

/** How often a long-running tablet asks whether a new version has been published. */
const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Registers the worker that keeps the app shell for starts without the network. A new version
 * installs in the background and waits (`AppUpdates`, `UpdateSwitch`); nothing is shown to the
 * user. A browser without service workers, or a refused registration, leaves the app as it is.
 */
export async function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  scriptUrl = `${import.meta.env.BASE_URL}sw.js`,
): Promise<ServiceWorkerRegistration | null> {
  if (container === undefined) {
    return null;
  }
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register(scriptUrl, { scope: import.meta.env.BASE_URL });
  } catch (error) {
    logger.warning(`The service worker was not registered: ${String(error)}`);
    return null;
  }
  // Browsers look for a new worker when a page opens; a tablet that stays open for days asks too.
  platform.clock.setInterval(() => {
    registration.update().catch(() => {
      // Offline or the server is away: the next check tries again.
    });
  }, UPDATE_CHECK_INTERVAL_MS);
  return registration;
}
