import { platform } from '../../platform/platform';

// Settings that must survive a restart. Errors of the store reach the caller untouched.

const store = () => platform.keyValueStore;

export const DEFAULT_SOUND_ALERTS = '1';
export const DEFAULT_SELECTED_SOUND = 'notification_1.mp3';

/** Shortest round-trip decimal text of a double, always with a decimal point ("1.0"). */
function scaleText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export function getApiUrl(): Promise<string | null> {
  return store().read('apiUrl');
}

export function getSignalRUrl(): Promise<string | null> {
  return store().read('signalRUrl');
}

export function getDeviceId(): Promise<string | null> {
  return store().read('deviceId');
}

export function getScale(): Promise<string | null> {
  return store().read('scale');
}

/** Whether the side menu was left collapsed: "1" collapsed, "0" or nothing expanded. */
export async function getMenuCollapsed(): Promise<boolean> {
  return (await store().read('menuCollapsed')) === '1';
}

export async function setMenuCollapsed(collapsed: boolean): Promise<void> {
  await store().write('menuCollapsed', collapsed ? '1' : '0');
}

export async function getSoundAlertsSettings(): Promise<string> {
  return (await store().read('soundAlerts')) ?? DEFAULT_SOUND_ALERTS;
}

export async function getSelectedSoundSettings(): Promise<string> {
  return (await store().read('selectedSound')) ?? DEFAULT_SELECTED_SOUND;
}

export function getSignalRSettings(): Promise<string | null> {
  return store().read('signalR');
}

/** The board's actions that wait for the back office, as JSON text. */
export function getOutbox(): Promise<string | null> {
  return store().read('outbox');
}

export async function setOutbox(text: string): Promise<void> {
  await store().write('outbox', text);
}

export async function setApiUrl(apiUrl: string): Promise<boolean> {
  await store().write('apiUrl', apiUrl);
  return (await store().read('apiUrl')) !== null;
}

export async function setSignalRUrl(signalRUrl: string): Promise<boolean> {
  await store().write('signalRUrl', signalRUrl);
  return (await store().read('signalRUrl')) !== null;
}

export async function setDeviceId(deviceId: string): Promise<boolean> {
  await store().write('deviceId', deviceId);
  return true;
}

export async function setScale(scale: number): Promise<boolean> {
  await store().write('scale', scaleText(scale));
  return true;
}

export async function setSoundAlertsSettings(value: string): Promise<void> {
  await store().write('soundAlerts', value);
}

export async function setSelectedSoundSettings(file: string): Promise<void> {
  await store().write('selectedSound', file);
}

export async function setSignalRSettings(value: string): Promise<boolean> {
  await store().write('signalR', value);
  return true;
}

export async function setToken(token: string): Promise<boolean> {
  await store().write('accessToken', token);
  return true;
}

/** The token of the last login, unless it was logged out since. */
export function getToken(): Promise<string | null> {
  return store().read('accessToken');
}

/** Deletes the stored token alone (log-out). */
export async function deleteToken(): Promise<void> {
  await store().delete('accessToken');
}

/** Whether the store dropped values it could not read when it opened; true only once. */
export function takeSettingsResetNotice(): Promise<boolean> {
  return store().takeResetNotice();
}

/** Deletes every setting but the device identifier. */
export async function clearStorage(): Promise<void> {
  // An unreadable identifier must not keep the rest from being cleared: a new one is made then.
  const deviceId = await store()
    .read('deviceId')
    .catch(() => null);
  await store().deleteAll();
  if (deviceId !== null) {
    await store().write('deviceId', deviceId);
  }
}

/** This tablet's station as JSON text (chosen courses and categories); none: every line. */
export function getStation(): Promise<string | null> {
  return store().read('station');
}

export async function setStation(text: string): Promise<void> {
  await store().write('station', text);
}

/** "1" when a pass finishes the kitchen's tickets, "0" or none when the stations do. */
export function getHasPass(): Promise<string | null> {
  return store().read('hasPass');
}

export async function setHasPass(value: string): Promise<void> {
  await store().write('hasPass', value);
}

/** Catalogue categories of the products seen, with when each was read, as JSON text. */
export function getProductCategories(): Promise<string | null> {
  return store().read('productCategories');
}

export async function setProductCategories(text: string): Promise<void> {
  await store().write('productCategories', text);
}

/** The course names seen on tickets, as a JSON list. */
export function getStationCourses(): Promise<string | null> {
  return store().read('stationCourses');
}

export async function setStationCourses(text: string): Promise<void> {
  await store().write('stationCourses', text);
}
