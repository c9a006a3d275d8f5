import { act, render, screen } from '@testing-library/react';
import { autorun, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { describe, expect, test } from 'vitest';
import { notifyingFields } from './observable_fields';

class Store {
  name = 'a';
  items: string[] = [];
  constructor() {
    notifyingFields<Store>(this, { name: 'value', items: 'list' });
  }
}

describe('notifyingFields', () => {
  test('an assignment of an equal value still re-renders an observer', () => {
    const store = new Store();
    let renders = 0;
    const View = observer(() => {
      renders += 1;
      return <span>{store.name}</span>;
    });
    render(<View />);
    expect(renders).toBe(1);
    act(() => {
      store.name = 'a';
    });
    expect(renders).toBe(2);
    act(() => {
      store.name = 'b';
    });
    expect(renders).toBe(3);
    expect(screen.getByText('b')).toBeTruthy();
  });

  test('list fields notify on in-place changes and on replacement', () => {
    const store = new Store();
    const seen: number[] = [];
    const dispose = autorun(() => {
      seen.push(store.items.length);
    });
    runInAction(() => store.items.push('x'));
    runInAction(() => store.items.splice(0, 1));
    runInAction(() => {
      store.items = ['p', 'q'];
    });
    dispose();
    expect(seen).toEqual([0, 1, 0, 2]);
  });

  test('changes made in one action reach readers together', () => {
    const store = new Store();
    const seen: string[] = [];
    const dispose = autorun(() => {
      seen.push(`${store.name}:${store.items.length}`);
    });
    runInAction(() => {
      store.name = 'c';
      store.items = ['1'];
      store.name = 'd';
    });
    dispose();
    expect(seen).toEqual(['a:0', 'd:1']);
  });

  test('records in a list stay the same objects (no deep conversion)', () => {
    const store = new Store();
    const record = 'T1';
    const rows = [record];
    store.items = rows;
    expect(store.items).not.toBe(rows);
    expect(store.items[0]).toBe(record);
  });
});
