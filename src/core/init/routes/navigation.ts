import { createContext, useContext } from 'react';

/** Paths of the route table; the children of "/app" are named by their own path. */
export type RoutePath = '/' | '/app' | 'auth' | 'apiurl' | 'login' | 'error';

/** Page names, equal to the class names of their screens. */
export type PageName = 'InitView' | 'AppView' | 'AuthView' | 'ApiUrlView' | 'ErrorView';

/** Arguments of the PIN entry page. */
export class AuthViewArgs {
  constructor(
    readonly loginType: string,
    readonly key: string | null = null,
  ) {}

  toString(): string {
    return `AuthViewArgs{key: ${this.key}, loginType: ${this.loginType}}`;
  }
}

/**
 * A place in the screen tree from which pages are opened. Navigation only ever pushes pages.
 * Opening an unknown path, or the PIN entry page without its arguments, throws.
 */
export interface NavigationContext {
  pushPath(path: RoutePath): void;
  pushNamed(name: PageName, args?: unknown): void;
}

export const NavigationReactContext = createContext<NavigationContext | null>(null);

/** The navigation context of the calling screen. */
export function useNavigation(): NavigationContext {
  const context = useContext(NavigationReactContext);
  if (context === null) {
    throw new Error('useNavigation called outside the router');
  }
  return context;
}
