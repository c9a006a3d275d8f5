/*
 * Fills a real Outbox with given-up actions, renders the banner over it and checks wording, list
 * and clearing. The outbox is loaded before entries go in, and its writes are awaited before
 * storage is read.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { getOutbox } from '../../../core/init/utils/auth_utils';
import { setUpRegistry } from '../../../testing/registry';
import { renderScreen } from '../../../testing/render';
import { until } from '../../../testing/timing';
import { Outbox } from '../state/outbox';
import type { OutboxEntry } from '../state/outbox';
import { UnsentBanner } from './unsent_banner';

const AT = Date.UTC(2024, 4, 1, 12, 0, 0);
/**
 * The first entry carries its own title and label, the second has neither and falls back to the
 * ticket id and a general word, and the finish has no line.
 */
const GIVEN_UP: OutboxEntry[] = [
  {
    kind: 'line',
    ticketId: 'T1',
    lineId: 'A',
    completed: true,
    at: AT,
    ticketTitle: 'Τραπέζι 4',
    lineLabel: 'Μουσακάς',
  },
  { kind: 'line', ticketId: 'T1', lineId: 'B', completed: false, at: AT },
  { kind: 'finish', ticketId: 'T9', at: AT },
];

async function outboxWith(entries: OutboxEntry[]): Promise<Outbox> {
  const outbox = new Outbox();
  await outbox.load();
  for (const entry of entries) {
    outbox.add(entry);
    // Giving up takes the same entry that was just added; the banner counts only actions given up
    // on.
    outbox.giveUp(entry);
  }
  await outbox.written();
  return outbox;
}

describe('UnsentBanner', () => {
  test('says how many, lists each with its card and line, and ΕΝΤΑΞΕΙ clears them for good', async () => {
    setUpRegistry();
    const outbox = await outboxWith(GIVEN_UP);
    renderScreen(<UnsentBanner outbox={outbox} />);
    fireEvent.click(screen.getByText('3 ενέργειες δεν στάλθηκαν'));
    const items = await screen.findAllByRole('listitem');
    expect(items.map((item) => item.textContent)).toEqual([
      'Τραπέζι 4, Μουσακάς: έτοιμο',
      'Παραγγελία T1, γραμμή: ξανά ανοιχτό',
      'Παραγγελία T9: ολοκλήρωση',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'ΕΝΤΑΞΕΙ' }));
    await until(() => expect(screen.queryByTestId('unsent-banner')).toBeNull());
    // The banner goes as soon as the list in memory is empty, so the write must finish before the
    // stored copy is compared.
    await outbox.written();
    expect(await getOutbox()).toBe('[]');
  });

  test('one action is said in the singular; none draws nothing', async () => {
    setUpRegistry();
    const outbox = await outboxWith(GIVEN_UP.slice(2));
    const { container } = renderScreen(<UnsentBanner outbox={outbox} />);
    expect(screen.getByTestId('unsent-banner').textContent).toBe('1 ενέργεια δεν στάλθηκε');
    // Cleared from outside the component, so the banner can only go by observing the outbox.
    outbox.clearUnsent();
    await until(() => expect(container.textContent).toBe(''));
  });
});
