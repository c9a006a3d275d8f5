import { act, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { beforeEach, describe, expect, test } from 'vitest';
import { TextModel } from '../../core/models/catalogue_product_model';
import { setUpRegistry } from '../../testing/registry';
import type { Registry } from '../../testing/registry';
import { renderThemed } from '../../testing/render';
import { EndDrawerWidget } from './end_drawer_widget';

const NONE = 'Δεν υπάρχει διαθέσιμη πληροφορία';

function sections(): [string, string][] {
  return screen
    .getAllByRole('heading', { level: 3 })
    .map((heading) => [heading.textContent ?? '', heading.nextElementSibling?.textContent ?? '']);
}

describe('EndDrawerWidget', () => {
  let registry: Registry;

  beforeEach(() => {
    registry = setUpRegistry({ token: 'test-token' });
  });

  // As the shell uses it: fed from the board's view model, redrawn when its texts change.
  const Fed = observer(function Fed({ scale }: { scale: number }) {
    return <EndDrawerWidget texts={registry.dashboardStore.products.texts} scale={scale} />;
  });

  function show(json: Record<string, unknown> | null): void {
    act(() =>
      runInAction(() => {
        registry.dashboardStore.products.texts = json === null ? null : TextModel.fromJson(json);
      }),
    );
  }

  test('absent fields read "no information"; present ones, even empty, show their text', () => {
    renderThemed(<Fed scale={1} />);
    show({ Text: 'Μουσακάς', Allergens: 'Γάλα, <b>σέλινο</b>', MayContain: '' });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Μουσακάς');
    expect(sections()).toEqual([
      ['Περιγραφή', NONE],
      ['Συστατικά', NONE],
      ['Αλλεργιογόνα', 'Γάλα, <b>σέλινο</b>'],
      ['Μπορεί να περιέχει:', ''],
    ]);
    expect(getComputedStyle(screen.getAllByText(NONE)[0]!).color).toBe('rgb(80, 69, 57)');
    expect(document.querySelector('b')).toBeNull();
  });

  test('it follows the view model: cleared texts leave only the empty band', () => {
    renderThemed(<Fed scale={1} />);
    show({ Text: 'A', LongDescription: 'first' });
    expect(sections()[0]).toEqual(['Περιγραφή', 'first']);
    show(null);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('');
    expect(screen.queryAllByRole('heading', { level: 3 })).toEqual([]);
  });

  test('with a text scale of 1.5 the drawer is 450 pixels wide', () => {
    renderThemed(<Fed scale={1.5} />);
    const drawer = screen.getByTestId('end-drawer');
    expect(drawer.style.width).toBe('450px');
    expect(drawer.style.getPropertyValue('--text-scale')).toBe('1.5');
  });
});
