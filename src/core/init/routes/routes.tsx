import { ApiUrlView } from '../../../features/api_url/api_url_view';
import { AppView } from '../../../features/app/app_view';
import { InitView } from '../../../features/app/init_view';
import { AuthView } from '../../../features/auth/view/auth_view';
import { ErrorView } from '../../../features/error/error_view';
import type { RouteDefinition } from './app_router';
import { AuthViewArgs } from './navigation';

function authPage(args: unknown) {
  if (!(args instanceof AuthViewArgs)) {
    throw new TypeError('The PIN entry page needs its AuthViewArgs');
  }
  return <AuthView key={args.key ?? undefined} loginType={args.loginType} />;
}

/** The route table: every page of the app with its path and page name. */
export function appRoutes(): RouteDefinition[] {
  return [
    { path: '/', name: 'InitView', refusesBack: true, build: () => <InitView /> },
    { path: '/app', name: 'AppView', refusesBack: true, build: () => <AppView /> },
    { path: 'auth', name: 'AuthView', refusesBack: false, build: authPage },
    { path: 'apiurl', name: 'ApiUrlView', refusesBack: true, build: () => <ApiUrlView /> },
    { path: 'login', name: 'AuthView', refusesBack: false, build: authPage },
    { path: 'error', name: 'ErrorView', refusesBack: true, build: () => <ErrorView /> },
  ];
}
