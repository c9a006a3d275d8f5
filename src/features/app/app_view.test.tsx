/*
 * Runs the whole shell against a local back office that answers with set lists, on an in-memory
 * store and a fresh registry for each test. `showShell` renders it and waits out the start;
 * `menu()` and `page()` then keep each query to one side of the shell, as some titles appear on
 * both. State is changed by pressing what a user would press or by acting on the stores directly,
 * and is read back from the page, the stores, the pushed paths and the number of requests the
 * office counted. Timers are real here, so waiting is done by polling or by short pauses.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildSettings } from '../../core/constants/build_settings';
import type { MemoryKeyValueStore } from '../../core/platform/key_value_store';
import { platform } from '../../core/platform/platform';
import { BackOffice } from '../../testing/back_office';
import { ticketJson } from '../../testing/records';
import { setUpRegistry } from '../../testing/registry';
import type { Registry } from '../../testing/registry';
import { renderScreen } from '../../testing/render';
import { until } from '../../testing/timing';
import { LONG_PRESS_MS } from '../dashboard/card/long_press';
import { AppView } from './app_view';
import { ShellPage } from '../../core/constants/shell_page';
import { WAITING_TEXT } from '../dashboard/dashboard_view';
import { loadEveryPart } from '../widgets/lazy_part';

// The pages and layouts are fetched on demand in the app; here they are drawn at once.
beforeAll(loadEveryPart);

const OPEN = 'KDS/GetOpenTicketsKDS';
const CLOSED = 'KDS/GetClosedTicketsKDS';
const INITIALIZE = 'KDS/Initialize';

let office: BackOffice;
let registry: Registry;

/**
 * The entries behind the asynchronous store, so a test can set a value before the shell starts and
 * read it later without awaiting.
 */
const stored = () => (platform.keyValueStore as MemoryKeyValueStore).entries;
/**
 * A function, as `menu` is, so that each use finds the element now on the page and not one from an
 * earlier render.
 */
const page = () => within(screen.getByTestId('shell-page'));
const menu = () => within(screen.getByTestId('side-menu'));
/**
 * An empty string when the element sets no scale of its own.
 */
const pageScale = () => screen.getByTestId('shell-page').style.getPropertyValue('--text-scale');
const menuWidth = () => screen.getByTestId('side-menu-box').style.width;

/**
 * Lets promise callbacks already queued run before going on; inside `act`, so the state they set
 * is drawn too. It does not wait for a timer or for a slow answer.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/** Renders the shell and waits until its initialisation has let it draw the menu and page. */
async function showShell() {
  const view = renderScreen(<AppView />);
  await until(() => expect(screen.getByTestId('app-shell')).toBeDefined());
  // The shell may be drawn while work begun at the start is still finishing; tests should not race
  // it.
  await settle();
  return view;
}

/**
 * Finds the button by its accessible name, so it works with the menu collapsed, when the titles
 * are no longer shown as text.
 */
function press(name: string): void {
  fireEvent.click(menu().getByRole('button', { name }));
}

beforeEach(async () => {
  // The office comes first: its address goes into the registry, and the answers must be in place
  // before a shell asks for them.
  office = await BackOffice.start();
  office.answer(OPEN, []);
  office.answer(CLOSED, []);
  office.answer(INITIALIZE, { KDSSteps: [] });
  registry = setUpRegistry({ apiUrl: office.apiUrl, token: 'test-token' });
  registry.sound._audioSupported = true;
});

afterEach(async () => {
  await office.close();
});

describe('AppView', () => {
  describe('start', () => {
    // Nothing stored and a text that is no number both fall back to 1.
    test.each([
      ['1.8', '1.8'],
      ['0.75', '0.75'],
      [null, '1'],
      ['large', '1'],
    ])(
      'a stored scale %j gives the page the text scale %s, and the menu none',
      async (scale, shown) => {
        if (scale !== null) {
          // Must be stored before the render, since the shell takes the scale from the store when
          // it starts.
          stored().set('scale', scale);
        }
        await showShell();
        await until(() => expect(pageScale()).toBe(shown));
        // The menu has a fixed width, so only the pages may grow with the text.
        expect(screen.getByTestId('side-menu-box').style.getPropertyValue('--text-scale')).toBe('');
      },
    );

    test('runs the initialisation, with its loading screen first, and shows the board', async () => {
      // Begins on another page, so that ending on the board proves the start selected it.
      registry.appStore.setSelectedIndex(ShellPage.settings);
      renderScreen(<AppView />);
      // Checked without waiting: the loading screen has to be there in the very first frame, with
      // no menu beside it.
      expect(screen.getByTestId('app-loading')).toBeDefined();
      expect(screen.queryByTestId('side-menu')).toBeNull();
      await until(() => expect(screen.getByTestId('app-shell')).toBeDefined());
      expect(registry.appStore.selectedIndex).toBe(ShellPage.dashboard);
      expect(registry.appStore.version).toBe(buildSettings.version);
      // No list has answered yet: an empty board is no all-clear.
      expect(page().getByText(WAITING_TEXT)).toBeDefined();
      await until(() => expect(office.count(INITIALIZE)).toBe(1));
      // The board was built once, after the loading screen.
      await until(() => expect(registry.dashboardStore.isLoadingTickets).toBe(true));
      // A second board would send its own request for the open tickets; the pause gives it time to
      // do so before they are counted.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(office.count(OPEN)).toBe(1);
    });

    test('leaves an initialisation under way alone and shows loading while it runs', async () => {
      // Both flags are set before the render, so the shell meets an initialisation that someone
      // else began.
      runInAction(() => {
        registry.appStore.initializeStarted = true;
        registry.appStore.isLoading = true;
      });
      renderScreen(<AppView />);
      await settle();
      expect(screen.getByTestId('app-loading')).toBeDefined();
      // Ending the loading is enough to bring the shell up. The count below shows that it sent no
      // initialisation of its own.
      act(() =>
        runInAction(() => {
          registry.appStore.isLoading = false;
        }),
      );
      expect(screen.getByTestId('app-shell')).toBeDefined();
      expect(office.count(INITIALIZE)).toBe(0);
      // No version known: no version line.
      expect(menu().queryByText(/^v\. /)).toBeNull();
    });
  });

  describe('side menu', () => {
    test('its entries switch the page and tell the view model', async () => {
      await showShell();
      press('ΕΠΑΝΑΦΟΡΑ');
      // Waited for, unlike the settings heading further down, which is there right after the
      // press.
      expect(await page().findByRole('heading', { name: 'ΕΠΑΝΑΦΟΡΑ' })).toBeDefined();
      expect(registry.appStore.selectedIndex).toBe(ShellPage.closedTickets);
      expect(menu().getByRole('button', { name: 'ΕΠΑΝΑΦΟΡΑ' }).getAttribute('aria-current')).toBe(
        'page',
      );
      press('ΡΥΘΜΙΣΕΙΣ');
      expect(page().getByRole('heading', { name: 'ΡΥΘΜΙΣΕΙΣ' })).toBeDefined();
      expect(registry.appStore.selectedIndex).toBe(ShellPage.settings);
      press('ΠΑΡΑΓΓΕΛΙΕΣ');
      // The open list has answered by now, and it was empty, so the board may say that there are
      // no new orders.
      expect(page().getByText('Δεν υπάρχουν νέες παραγγελίες')).toBeDefined();
      expect(registry.appStore.selectedIndex).toBe(ShellPage.dashboard);
      // Goes through all the buttons, so an entry that kept its mark from an earlier page would
      // fail the test.
      expect(
        menu()
          .getAllByRole('button')
          .filter((button) => button.getAttribute('aria-current') === 'page')
          .map((button) => button.textContent?.trim()),
      ).toEqual(['ΠΑΡΑΓΓΕΛΙΕΣ']);
    });

    test('"ΑΠΟΣΤΟΛΗ LOGS" uploads the log and changes neither page nor selection', async () => {
      // Replaced, so that no log is really sent; only the call is counted.
      const sendLogs = vi.spyOn(registry.appStore, 'sendLogs').mockResolvedValue();
      const { navigation } = await showShell();
      // Moves off the board first: if the logs entry reset the page to the board, it would
      // otherwise go unseen.
      press('ΡΥΘΜΙΣΕΙΣ');
      press('ΑΠΟΣΤΟΛΗ LOGS');
      expect(sendLogs).toHaveBeenCalledTimes(1);
      expect(page().getByRole('heading', { name: 'ΡΥΘΜΙΣΕΙΣ' })).toBeDefined();
      expect(registry.appStore.selectedIndex).toBe(ShellPage.settings);
      expect(
        menu().getByRole('button', { name: 'ΑΠΟΣΤΟΛΗ LOGS' }).getAttribute('aria-current'),
      ).toBeNull();
      expect(navigation.paths).toEqual([]);
    });

    test('"ΕΞΟΔΟΣ" ends the login and opens the start', async () => {
      registry.appStore.isAuth = true;
      const { navigation } = await showShell();
      press('ΕΞΟΔΟΣ');
      expect(screen.getByRole('dialog').textContent).toContain('Έξοδος από τη συσκευή;');
      // The first round says no and must leave both the page and the login as they were; the
      // second says yes.
      fireEvent.click(screen.getByRole('button', { name: 'ΟΧΙ' }));
      // The dialog goes some time after the press. The second round needs it gone, so that the
      // button it finds belongs to the new dialog.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(navigation.paths).toEqual([]);
      expect(registry.appStore.isAuth).toBe(true);
      press('ΕΞΟΔΟΣ');
      fireEvent.click(screen.getByRole('button', { name: 'ΝΑΙ' }));
      expect(navigation.paths).toEqual(['/']);
      expect(registry.appStore.isAuth).toBe(false);
    });

    test('a token the back office refused takes the shell back to the start, once', async () => {
      registry.appStore.isAuth = true;
      const { navigation } = await showShell();
      // Several requests can be refused before the shell has left. Each refusal is drawn in its
      // own `act`, and together they may open the start only once.
      act(() => registry.appStore.tokenRefused('KDS/GetOpenTicketsKDS'));
      act(() => registry.appStore.tokenRefused('KDS/GetOpenTicketsKDS'));
      expect(navigation.paths).toEqual(['/']);
      expect(registry.appStore.sessionNote).toBe('Η σύνδεση έληξε. Πληκτρολογήστε ξανά το PIN.');
    });

    test('collapsing leaves only icons, 70 wide, with the version and offline note', async () => {
      await showShell();
      // Set before collapsing, so that the offline note can be checked at the narrow width as
      // well.
      act(() => registry.appStore.setAppError('connection'));
      expect(menuWidth()).toBe('220px');
      expect(menu().getByText('Tavrix v3 - KDS')).toBeDefined();
      expect(menu().getByTestId('ArrowBackIcon')).toBeDefined();
      // Measured again at each call, as the logo shrinks from 100 to 50 px with the menu.
      const logoWidth = () => getComputedStyle(menu().getByRole('img', { name: 'Tavrix' })).width;
      expect(logoWidth()).toBe('100px');

      press('Σύμπτυξη μενού');
      expect(menuWidth()).toBe('70px');
      expect(menu().getByTestId('ArrowForwardIcon')).toBeDefined();
      expect(menu().queryByTestId('ArrowBackIcon')).toBeNull();
      // The titles vanish as text but must stay as the buttons' names, or the icons would mean
      // nothing to a screen reader.
      for (const title of ['ΠΑΡΑΓΓΕΛΙΕΣ', 'ΕΠΑΝΑΦΟΡΑ', 'ΡΥΘΜΙΣΕΙΣ', 'ΑΠΟΣΤΟΛΗ LOGS', 'ΕΞΟΔΟΣ']) {
        expect(menu().queryByText(title)).toBeNull();
        expect(menu().getByRole('button', { name: title })).toBeDefined();
      }
      expect(menu().queryByText('Tavrix v3 - KDS')).toBeNull();
      expect(menu().queryByTestId('live-feed-dot')).toBeNull();
      // The feed's state is an icon, named by its words.
      expect(menu().getByTestId('SensorsOffIcon')).toBeDefined();
      expect(menu().getByRole('img', { name: 'Χωρίς ζωντανή ενημέρωση' })).toBeDefined();
      expect(menu().getByText(`v. ${buildSettings.version}`)).toBeDefined();
      expect(menu().getByText('Χωρίς σύνδεση')).toBeDefined();
      expect(screen.getByTestId('side-menu-header').style.height).toBe('70px');
      expect(logoWidth()).toBe('50px');

      // The collapsed entries still switch pages.
      press('ΡΥΘΜΙΣΕΙΣ');
      expect(page().getByRole('heading', { name: 'ΡΥΘΜΙΣΕΙΣ' })).toBeDefined();

      // The toggle's name says what it will do next, so the same button is found under another
      // name once the menu is collapsed.
      press('Ανάπτυξη μενού');
      expect(menuWidth()).toBe('220px');
      expect(menu().getByText('ΠΑΡΑΓΓΕΛΙΕΣ')).toBeDefined();
      expect(screen.getByTestId('side-menu-header').style.height).toBe('140px');
    });

    test('a collapsed menu stays collapsed in the next shell, from its first frame', async () => {
      const first = await showShell();
      press('Σύμπτυξη μενού');
      // The choice is written asynchronously; unmounting before it has arrived could leave the
      // next shell without it.
      await until(() => expect(stored().get('menuCollapsed')).toBe('1'));
      // Two shells at once would give each test id twice, and the queries would fail.
      first.unmount();

      // Rendered without `showShell`, whose extra turn would hide a menu that opens wide and
      // narrows a moment later. The width is read as soon as the shell is there.
      renderScreen(<AppView />);
      await until(() => expect(screen.getByTestId('app-shell')).toBeDefined());
      expect(menuWidth()).toBe('70px');
      press('Ανάπτυξη μενού');
      await until(() => expect(stored().get('menuCollapsed')).toBe('0'));
    });

    test('a store that cannot be read opens the shell with the menu expanded', async () => {
      // With a collapsed menu stored, a width of 220 can only come from the failed read, not from
      // a missing value.
      stored().set('menuCollapsed', '1');
      vi.spyOn(platform.keyValueStore, 'read').mockRejectedValue(new Error('locked'));
      await showShell();
      expect(menuWidth()).toBe('220px');
    });

    test('the header shows the live-feed dot and the offline note as they change', async () => {
      await showShell();
      // The dot's colour, the words, and the test id of the icon shown when collapsed, in the
      // order `feed` answers them.
      const OFF = ['rgb(200, 230, 201)', 'Χωρίς ζωντανή ενημέρωση', 'SensorsOffIcon'];
      const ON = ['rgb(129, 199, 132)', 'Ζωντανή ενημέρωση', 'SensorsIcon'];
      // The dot's colour and the words beside it, expanded; the icon, collapsed.
      const feed = () => {
        const state = menu().getByTestId('live-feed-state');
        const expanded = [
          within(state).getByTestId('live-feed-dot').style.backgroundColor,
          state.textContent,
        ];
        // Collapses and expands again within one reading, so the menu is left as it was found and
        // `feed` can be called repeatedly.
        press('Σύμπτυξη μενού');
        const icon = menu().getByTestId('live-feed-state').querySelector('svg');
        const collapsed = [icon?.dataset.testid, icon?.querySelector('title')?.textContent];
        press('Ανάπτυξη μενού');
        // The words beside the dot and the icon's title must agree, whichever state the feed is
        // in.
        expect(collapsed[1]).toBe(expanded[1]);
        return [...expanded, collapsed[0]];
      };
      expect(feed()).toEqual(OFF);
      // Switched on is not enough: the menu says whether the hub is connected.
      act(() => registry.dashboardStore.setSignalREnabled(true));
      expect(feed()).toEqual(OFF);
      // Switched on and connected: only the two together turn the dot and the icon on.
      act(() => {
        registry.dashboardStore.connectionIsOpen = true;
      });
      expect(feed()).toEqual(ON);
      act(() => registry.dashboardStore.setSignalREnabled(false));
      expect(feed()).toEqual(OFF);

      expect(menu().queryByText('Χωρίς σύνδεση')).toBeNull();
      act(() => registry.appStore.setAppError('connection'));
      expect(menu().getByText('Χωρίς σύνδεση')).toBeDefined();
      // Another error takes the place of the connection error, and the note goes with it: it
      // stands for a lost connection, not for any failure.
      act(() => registry.appStore.setAppError('500'));
      expect(menu().queryByText('Χωρίς σύνδεση')).toBeNull();
    });
  });

  describe('text scale from the settings page', () => {
    // A button moves the value by 0.1 and it is shown with two decimals: 0.85 less one step reads
    // 0.75. With nothing stored and no button pressed, applying still writes the default, as
    // "1.0", while the page carries "1".
    test.each([
      // stored, button, shown after it, page scale after "Εφαρμογή", stored after it
      [null, null, '1.00', '1', '1.0'],
      ['0.85', '-', '0.75', '0.75', '0.75'],
      ['0.6', '+', '0.70', '0.6', '0.6'],
      ['1.7', '+', '1.80', '1.8', '1.8'],
      ['0.65', '+', '0.75', '0.75', '0.75'],
    ])(
      'stored %j, "%s" to %s: applies %s and stores %j',
      async (scale, button, shown, applied, storedAfter) => {
        if (scale !== null) {
          stored().set('scale', scale);
        }
        const { navigation } = await showShell();
        press('ΡΥΘΜΙΣΕΙΣ');
        // Lets work the settings page began on opening finish before a button steps on from the
        // stored value.
        await settle();
        if (button !== null) {
          fireEvent.click(page().getByRole('button', { name: button }));
        }
        expect(page().getByTestId('scale-value').textContent).toBe(shown);
        fireEvent.click(page().getByRole('button', { name: 'Εφαρμογή' }));
        // The pages take the new scale within the press; the store follows later, so that is
        // polled for.
        expect(pageScale()).toBe(applied);
        await until(() => expect(stored().get('scale')).toBe(storedAfter));
        // The settings page stays in front.
        expect(navigation.paths).toEqual([]);
        expect(registry.appStore.selectedIndex).toBe(ShellPage.settings);
        expect(screen.getByTestId('settings-page')).toBeTruthy();
      },
    );
  });

  describe('end drawer', () => {
    async function longPressLine(): Promise<void> {
      const line = await screen.findByTestId('product-line');
      fireEvent.pointerDown(line, { button: 0, clientX: 10, clientY: 10 });
      await act(async () => {
        // Holds the pointer down in real time, a little beyond the long-press limit. The timer
        // fires inside `act`, so whatever it opens is drawn.
        await new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 50));
      });
      fireEvent.pointerUp(line);
      // A browser sends a click after the pointer is released, so the press is played to its end
      // and must not undo what the hold did.
      fireEvent.click(line);
    }

    test('opens only when the board asks for it, with the text scale of the pages', async () => {
      stored().set('scale', '1.5');
      office.answer(OPEN, [ticketJson('T1', new Date(), 30)]);
      // Answers both the board's background read of the product and the one made by the long
      // press.
      office.answer('Product/Find/Id/P-T1-1', { Text: [{ Text: 'Μουσακάς', Allergens: 'Γάλα' }] });
      await showShell();
      // The stored scale has to reach the pages first, as the drawer is compared with it below.
      await until(() => expect(pageScale()).toBe('1.5'));

      // A swipe in from the right edge opens nothing.
      const edge = window.innerWidth - 2;
      // Starts 2 px from the right edge and moves 200 px inwards, as a swipe to pull a drawer in
      // would.
      fireEvent.touchStart(document.body, { touches: [{ clientX: edge, clientY: 300 }] });
      fireEvent.touchMove(document.body, { touches: [{ clientX: edge - 200, clientY: 300 }] });
      fireEvent.touchEnd(document.body, {
        changedTouches: [{ clientX: edge - 200, clientY: 300 }],
      });
      await settle();
      expect(screen.queryByTestId('end-drawer')).toBeNull();

      await longPressLine();
      const drawer = await screen.findByTestId('end-drawer');
      expect(within(drawer).getByText('Μουσακάς')).toBeDefined();
      expect(within(drawer).getByText('Γάλα')).toBeDefined();
      // The drawer's frame must carry the scale itself, since its text would otherwise fall back
      // to a scale of 1.
      expect(screen.getByTestId('end-drawer-frame').style.getPropertyValue('--text-scale')).toBe(
        '1.5',
      );
      // The drawer is drawn inside the shell's own element and not appended to the end of the
      // body.
      expect(screen.getByTestId('app-shell').contains(drawer)).toBe(true);

      fireEvent.keyDown(drawer, { key: 'Escape' });
      await until(() => expect(screen.queryByTestId('end-drawer')).toBeNull());
    });

    test('stays closed when the product has no texts', async () => {
      office.answer(OPEN, [ticketJson('T1', new Date(), 30)]);
      office.answer('Product/Find/Id/P-T1-1', { Text: [] });
      await showShell();
      // The board reads the product's category in the background first.
      await until(() => expect(office.count('Product/Find/Id/P-T1-1')).toBe(1));
      await longPressLine();
      // The press asks for the product again. Only once that second request has come in does a
      // closed drawer say anything about the empty answer.
      await until(() => expect(office.count('Product/Find/Id/P-T1-1')).toBe(2));
      await settle();
      expect(screen.queryByTestId('end-drawer')).toBeNull();
    });
  });
});
