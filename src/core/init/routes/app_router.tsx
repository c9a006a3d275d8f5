import { action, makeObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { notifyingFields } from '../../helpers/observable_fields';
import { NavigationReactContext } from './navigation';
import type { NavigationContext, PageName, RoutePath } from './navigation';

/** One entry of the route table. */
export interface RouteDefinition {
  path: RoutePath;
  name: PageName;
  /** The page refuses the system back action. */
  refusesBack: boolean;
  /** Builds the page; throws when the arguments are not the page's own. */
  build(args: unknown): ReactNode;
}

interface PageEntry {
  id: number;
  route: RouteDefinition;
  element: ReactNode;
}

/**
 * The page stack. Navigation only pushes; the system back action pops the top page unless it
 * refuses. A page below one that refuses back can never be shown again, so pushing such a page
 * releases everything under it: a kiosk that logs in and out all day keeps a bounded stack.
 */
export class AppRouter implements NavigationContext {
  pages: PageEntry[] = [];
  private _nextId = 1;
  private readonly _byPath: Map<RoutePath, RouteDefinition>;
  private readonly _byName: Map<PageName, RouteDefinition>;

  constructor(routes: RouteDefinition[], initialPath: RoutePath = '/') {
    this._byPath = new Map(routes.map((route) => [route.path, route]));
    this._byName = new Map(routes.map((route) => [route.name, route]));
    notifyingFields<AppRouter>(this, { pages: 'list' });
    makeObservable(this, { pushPath: action, pushNamed: action, back: action });
    this.pushPath(initialPath);
  }

  pushPath(path: RoutePath): void {
    const route = this._byPath.get(path);
    if (route === undefined) {
      throw new Error(`No route for the path "${String(path)}"`);
    }
    this._push(route, undefined);
  }

  pushNamed(name: PageName, args?: unknown): void {
    const route = this._byName.get(name);
    if (route === undefined) {
      throw new Error(`No page named "${String(name)}"`);
    }
    this._push(route, args);
  }

  /** The system back action: pops the top page unless it refuses. Answers whether it popped. */
  back(): boolean {
    const top = this.pages.at(-1);
    if (top === undefined || top.route.refusesBack || this.pages.length < 2) {
      return false;
    }
    this.pages.pop();
    return true;
  }

  get top(): PageEntry | undefined {
    return this.pages.at(-1);
  }

  render(): ReactNode {
    return <RouterView router={this} />;
  }

  private _push(route: RouteDefinition, args: unknown): void {
    // Built first, so that a page refusing its arguments leaves the stack as it was.
    const element = route.build(args);
    const entry: PageEntry = { id: this._nextId++, route, element };
    if (route.refusesBack) {
      this.pages = [entry];
    } else {
      this.pages.push(entry);
    }
  }
}

/** Draws the stack: every kept page stays mounted (its state lives on), only the top shows. */
const RouterView = observer(function RouterView({ router }: { router: AppRouter }) {
  useBrowserBack(router);
  const pages = router.pages;
  return (
    <NavigationReactContext.Provider value={router}>
      {pages.map((page, index) => (
        <div
          key={page.id}
          data-page={page.route.name}
          hidden={index !== pages.length - 1}
          style={{ height: '100%' }}
        >
          {page.element}
        </div>
      ))}
    </NavigationReactContext.Provider>
  );
});

// The browser's back button and gesture go through the router; a refused pop is re-armed so
// the next back press is caught again.
function useBrowserBack(router: AppRouter): void {
  useEffect(() => {
    history.pushState({ kds: true }, '');
    const handlePopState = (): void => {
      router.back();
      history.pushState({ kds: true }, '');
    };
    window.addEventListener('popstate', handlePopState);
    return () => window.removeEventListener('popstate', handlePopState);
  }, [router]);
}
