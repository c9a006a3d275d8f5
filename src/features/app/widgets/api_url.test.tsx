import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { buildSettings } from '../../../core/constants/build_settings';
import { AuthMessages, AuthSteps } from '../../../core/constants/auth_steps';
import { getApiUrl, getSignalRUrl } from '../../../core/init/utils/auth_utils';
import { demoServerHost } from '../../widgets/address_choices';
import { setUpRegistry } from '../../../testing/registry';
import { renderScreen } from '../../../testing/render';
import type { AppViewModel } from '../app_view_model';
import { ApiUrl } from './api_url';
import { loadEveryPart } from '../../widgets/lazy_part';

// The address form is fetched on demand in the app; here it is drawn at once.
beforeAll(loadEveryPart);

const NOTE = 'H διεύθυνση δεν είναι έγκυρη';
const newField = () => screen.queryByRole('textbox', { name: 'Νέα διεύθυνση Api Url' });
const signalRField = () => screen.getByRole('textbox', { name: 'SignalR Url' });

function choose(label: string): void {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'API URL' }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: label }));
}

function type(field: HTMLElement | null, text: string): void {
  fireEvent.change(field as HTMLElement, { target: { value: text } });
}

function check(): void {
  fireEvent.click(screen.getByRole('button', { name: 'Έλεγχος διευθύνσεων' }));
}

describe('ApiUrl', () => {
  let appStore: AppViewModel;

  beforeEach(() => {
    ({ appStore } = setUpRegistry());
    appStore.step = AuthSteps.setApiUrl;
  });

  test('first display: "new" chosen, empty new-address field, default SignalR text, no note', () => {
    renderScreen(<ApiUrl />);
    expect(screen.getByRole('combobox', { name: 'API URL' }).textContent).toBe(
      'Εισαγωγή νέας διεύθυνσης',
    );
    expect((newField() as HTMLInputElement).value).toBe('');
    expect((signalRField() as HTMLInputElement).value).toBe(buildSettings.defaultSignalRUrl);
    expect(screen.queryByText(NOTE)).toBeNull();
    expect(screen.getByText('ΕΠΙΛΟΓΗ API')).toBeTruthy();
    expect(screen.getByText('MESSAGE BROKER')).toBeTruthy();
  });

  test('lists the demo host, the local address and "new", in that order', () => {
    renderScreen(<ApiUrl />);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'API URL' }));
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      `Demo: ${demoServerHost}`,
      buildSettings.localServerUrl,
      'Εισαγωγή νέας διεύθυνσης',
    ]);
  });

  test('nothing typed: the note shows and nothing is sent', async () => {
    appStore.stepMessage = AuthMessages.apiUrlValid;
    renderScreen(<ApiUrl />);
    check();
    expect(screen.getByText(NOTE)).toBeTruthy();
    // The check would have cleared the message first.
    expect(appStore.stepMessage).toBe(AuthMessages.apiUrlValid);
    expect(appStore.step).toBe(AuthSteps.setApiUrl);
    expect(await getApiUrl()).toBeNull();
  });

  test('typing, then choosing the demo entry, sends the demo address; "new" again starts empty', async () => {
    renderScreen(<ApiUrl />);
    type(newField(), 'http://kitchen.local:8889/api');
    choose(`Demo: ${demoServerHost}`);
    expect(newField()).toBeNull();
    check();
    await waitFor(() => expect(appStore.step).toBe(AuthSteps.login));
    expect(appStore.apiUrl).toBe(buildSettings.demoServerUrl);
    await waitFor(async () => expect(await getApiUrl()).toBe(buildSettings.demoServerUrl));
    choose('Εισαγωγή νέας διεύθυνσης');
    expect((newField() as HTMLInputElement).value).toBe('');
  });

  test.each(['', 'localhost:8889/api', '192.168.1.20:8889/api', 'ftp://kitchen/api'])(
    'a refused address %j shows the note and stores nothing',
    async (typed) => {
      renderScreen(<ApiUrl />);
      type(newField(), 'h');
      type(newField(), typed);
      check();
      await waitFor(() => expect(appStore.stepMessage).toBe(AuthMessages.apiUrlNotValid));
      expect(appStore.step).toBe(AuthSteps.setApiUrl);
      expect(screen.getByText(NOTE)).toBeTruthy();
      expect(await getApiUrl()).toBeNull();
    },
  );

  test('a typed address goes with the typed SignalR text; the note from before goes away', async () => {
    renderScreen(<ApiUrl />);
    check();
    expect(screen.getByText(NOTE)).toBeTruthy();
    type(newField(), 'http://10.0.0.5:8889/api');
    type(signalRField(), 'http://10.0.0.5:8890');
    check();
    expect(screen.queryByText(NOTE)).toBeNull();
    await waitFor(async () => expect(await getSignalRUrl()).toBe('http://10.0.0.5:8890'));
    expect(appStore.apiUrl).toBe('http://10.0.0.5:8889/api');
    expect(appStore.signalRUrlString).toBe('http://10.0.0.5:8890');
  });

  test("the page's own origin as API choice fills the SignalR field with it; typed text stays", async () => {
    const origin = window.location.origin;
    expect(buildSettings.localServerUrl).toBe(`${origin}/api`);
    const value = () => (signalRField() as HTMLInputElement).value;
    renderScreen(<ApiUrl />);
    choose(buildSettings.localServerUrl);
    expect(value()).toBe(origin);
    choose('Εισαγωγή νέας διεύθυνσης');
    expect(value()).toBe(buildSettings.defaultSignalRUrl);
    choose(buildSettings.localServerUrl);
    check();
    await waitFor(async () => expect(await getSignalRUrl()).toBe(origin));
    expect(appStore.apiUrl).toBe(buildSettings.localServerUrl);

    // What the user typed is not replaced by another choice.
    type(signalRField(), 'http://10.0.0.5:8890');
    choose('Εισαγωγή νέας διεύθυνσης');
    choose(buildSettings.localServerUrl);
    expect(value()).toBe('http://10.0.0.5:8890');
  });
});
