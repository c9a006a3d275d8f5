/** The alert sounds shipped with the app (files under `sounds/`), in the order they are offered. */
export const ALERT_SOUNDS: readonly { name: string; file: string }[] = [
  { name: 'Alert 1', file: 'notification_1.mp3' },
  { name: 'Alert 2', file: 'notification_2.mp3' },
  { name: 'Alert 3', file: 'notification_3.mp3' },
  { name: 'Alert 4', file: 'notification_4.mp3' },
  { name: 'Alert 5', file: 'notification_5.mp3' },
  { name: 'Alert 6', file: 'notification_6.mp3' },
  { name: 'Alert Saxophone 1', file: 'notification_7_sax.mp3' },
  { name: 'Alert Saxophone 2', file: 'notification_8_sax.mp3' },
  { name: 'Alert Saxophone 3', file: 'notification_9_sax.mp3' },
];
