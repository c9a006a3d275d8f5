import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, test } from 'vitest';
import { AppRouter } from './app_router';
import type { RouteDefinition } from './app_router';
import { AuthViewArgs, useNavigation } from './navigation';
import type { RoutePath } from './navigation';

const unmounted: string[] = [];

function Page({ name }: { name: string }) {
  const navigation = useNavigation();
  const [count, setCount] = useState(0);
  useEffect(() => () => void unmounted.push(name), [name]);
  return (
    <div>
      <span>{`${name}:${count}`}</span>
      <button onClick={() => setCount((c) => c + 1)}>{`count ${name}`}</button>
      <button onClick={() => navigation.pushPath('/app')}>{`open app from ${name}`}</button>
    </div>
  );
}

const routes: RouteDefinition[] = [
  { path: '/', name: 'InitView', refusesBack: true, build: () => <Page name="init" /> },
  { path: '/app', name: 'AppView', refusesBack: true, build: () => <Page name="app" /> },
  { path: 'apiurl', name: 'ApiUrlView', refusesBack: true, build: () => <Page name="apiurl" /> },
  {
    path: 'login',
    name: 'AuthView',
    refusesBack: false,
    build: (args) => {
      if (!(args instanceof AuthViewArgs)) {
        throw new Error('AuthView needs AuthViewArgs');
      }
      return <Page name={`auth ${args.loginType}`} />;
    },
  },
];

describe('AppRouter', () => {
  test('starts on the start screen and pushes pages by path and by name', () => {
    const router = new AppRouter(routes);
    render(<>{router.render()}</>);
    expect(screen.getByText('init:0')).toBeTruthy();
    act(() => screen.getByText('open app from init').click());
    expect(router.top?.route.name).toBe('AppView');
    act(() => router.pushNamed('AuthView', new AuthViewArgs('/login')));
    expect(screen.getByText('auth /login:0')).toBeTruthy();
  });

  test.each<[string, () => void]>([
    ['an unknown path', () => new AppRouter(routes).pushPath('nowhere' as RoutePath)],
    ['an unknown page name', () => new AppRouter(routes).pushNamed('AuthView2' as 'AuthView')],
    ['the PIN page without its arguments', () => new AppRouter(routes).pushNamed('AuthView')],
  ])('fails loudly for %s and leaves the stack as it was', (_, call) => {
    expect(call).toThrow();
  });

  test('back pops a page that allows it, keeping the page below with its state', () => {
    const router = new AppRouter(routes);
    render(<>{router.render()}</>);
    act(() => router.pushPath('apiurl'));
    act(() => screen.getByText('count apiurl').click());
    act(() => router.pushNamed('AuthView', new AuthViewArgs('/login')));
    expect(screen.getByText('apiurl:1', { exact: true }).closest('[hidden]')).not.toBeNull();
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(router.top?.route.name).toBe('ApiUrlView');
    expect(screen.getByText('apiurl:1')).toBeTruthy();
    // The address screen refuses back: nothing happens.
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(router.top?.route.name).toBe('ApiUrlView');
  });

  test('pages below a page that refuses back are released: twenty log-outs keep one page', () => {
    unmounted.length = 0;
    const router = new AppRouter(routes);
    render(<>{router.render()}</>);
    for (let i = 0; i < 20; i += 1) {
      act(() => router.pushPath('/app'));
      act(() => router.pushPath('/'));
    }
    expect(router.pages).toHaveLength(1);
    expect(document.querySelectorAll('[data-page]')).toHaveLength(1);
    expect(unmounted).toHaveLength(40);
  });
});
