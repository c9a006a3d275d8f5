import { InitView } from '../../../features/app/init_view';
import type { RouteDefinition } from './app_router';

/** The route table: every page of the app with its path and page name. */
export function appRoutes(): RouteDefinition[] {
  return [{ path: '/', name: 'InitView', refusesBack: true, build: () => <InitView /> }];
}
