/*
 * Draws a ticket card on a board and reads the result from the DOM: header, alert marks, progress
 * strip, cancelled state, finish button and text scale. Tickets are built from JSON records around
 * one fixed time, which is also the card's current time, so ages come out exact. A registry made
 * before each test supplies the store whose cache gives the creation time, so it must be set up
 * before a card is drawn through the helper.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { lineJson, ticket, ticketJson } from '../../../testing/records';
import type { TicketSpec } from '../../../testing/records';
import { setUpRegistry } from '../../../testing/registry';
import type { Registry } from '../../../testing/registry';
import { renderOnBoard } from '../../../testing/render';
import { cssContrast } from '../../../testing/css_contrast';
import { TicketWidget } from './ticket_widget';

/**
 * Months count from zero, so this is noon on 1 May, local time.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0);

let registry: Registry;

function renderCard(
  spec: TicketSpec,
  options: { action?: (id: string) => void; scale?: number } = {},
) {
  // Created 125 seconds before NOW, which the header shows as 00:02:05. Fields in the spec replace
  // the record's defaults, and a null there stands for an absent value.
  const record = ticket(ticketJson('T1', NOW, 125, spec));
  // As the board takes it: its cached creation time, or now for a ticket without one.
  const created =
    record.dtCreatedDate === null
      ? NOW
      : registry.dashboardStore.boardCaches.parsedDate(record.id, record.dtCreatedDate);
  return renderOnBoard(
    <TicketWidget
      ticket={record}
      currentTime={NOW}
      createdTime={created}
      bgColor={0xff1b5e20}
      textColor={0xffffffff}
    />,
    { scale: options.scale ?? 1, action: options.action ?? (() => undefined) },
  );
}

/**
 * One line per flag, with ids L0, L1 and so on, so each has its own key. A null flag is kept as
 * null, to test a line whose state is unknown.
 */
function lines(flags: (boolean | null)[]) {
  return flags.map((flag, index) => lineJson(`L${index}`, { IsCompleted: flag }));
}

describe('TicketWidget', () => {
  // Nearly all cards here use the ticket id T1; a registry per test keeps one test's board state,
  // such as a cached creation time, out of the next.
  beforeEach(() => {
    registry = setUpRegistry({ token: 'test-token' });
  });

  describe('header', () => {
    // The "#" needs the exact spelling "DineIn": "dinein" leaves a bare 12. An empty or null
    // subtitle gives empty text, never a lone "#".
    test.each([
      ['DineIn', '12', '#12'],
      ['TakeAway', '12', '12'],
      ['dinein', '12', '12'],
      ['DineIn', '', ''],
      ['DineIn', null, ''],
    ])('order type %j with subtitle %j shows %j on the left', (orderType, subtitle, shown) => {
      renderCard({ OrderType: orderType, Subtitle: subtitle });
      expect(screen.getByTestId('ticket-subtitle').textContent).toBe(shown);
      // The pill shows whatever the subtitle is.
      expect(screen.getByTestId('order-type').textContent).toBe(orderType);
    });

    // Without an order type the default subtitle also loses its "#", since the ticket no longer
    // counts as "DineIn".
    test.each([[''], [null]])('order type %j shows no pill', (orderType) => {
      renderCard({ OrderType: orderType });
      expect(screen.queryByTestId('order-type')).toBeNull();
      expect(screen.getByTestId('ticket-subtitle').textContent).toBe('12');
    });

    test('title and age; the pill is white with its text in the header colour', () => {
      renderCard({ Title: 'Τραπέζι 4' });
      expect(screen.getByText('Τραπέζι 4')).toBeTruthy();
      expect(screen.getByTestId('ticket-time').textContent).toBe('00:02:05');
      const pill = getComputedStyle(screen.getByTestId('order-type'));
      expect(pill.backgroundColor).toBe('rgb(255, 255, 255)');
      // The header colour 0xff1b5e20 in decimal: 1b is 27, 5e is 94, 20 is 32.
      expect(pill.color).toBe('rgb(27, 94, 32)');
    });

    test('absent title and creation time: empty title and an age of 00:00:00', () => {
      renderCard({ Title: null, DTCreatedDate: null });
      const header = screen.getByTestId('ticket-header');
      // The header's whole text in DOM order: empty title, age, subtitle, pill. An exact match
      // also shows that no stray "null" or mark slipped in. The age is zero because the helper
      // falls back to NOW.
      expect(header.textContent).toBe('00:00:00#12DineIn');
    });

    test('markup in the title and notes stays text', () => {
      renderCard({ Title: '<i>VIP</i>', Notes: '<script>alert(1)</script>' });
      expect(screen.getByText('<i>VIP</i>')).toBeTruthy();
      expect(screen.getByTestId('ticket-notes').textContent).toBe('<script>alert(1)</script>');
      // Had the strings been parsed as HTML, these elements would exist.
      expect(document.querySelector('i, script')).toBeNull();
    });
  });

  describe('marks', () => {
    const withNote = (notes: string) => [lineJson('L0', { Notes: notes })];
    const withModification = (prefix: string, label: string) => [
      lineJson('L0', {
        TicketProductModifications: [{ Quantity: 1, Prefix: prefix, Label: label }],
      }),
    ];

    // A mark doesn't depend on the word for allergy: "Χωρίς αυγό" on a line and "φιστίκια" behind
    // a "-" prefix raise it too. With both marks, allergy comes before rush.
    test.each([
      ['nothing to mark', { Notes: 'Πρώτα τα ορεκτικά' }, []],
      ['an allergy in the notes', { Notes: 'Πελάτης με αλλεργία στη γλουτένη' }, ['⚠ ΑΛΛΕΡΓΙΑ']],
      ['an allergy on a line', { TicketProducts: withNote('Χωρίς αυγό') }, ['⚠ ΑΛΛΕΡΓΙΑ']],
      [
        'an allergy in a modification',
        { TicketProducts: withModification('-', 'φιστίκια') },
        ['⚠ ΑΛΛΕΡΓΙΑ'],
      ],
      ['a rush note', { Notes: 'Βιαστικό: ο πελάτης φεύγει σε 20 λεπτά' }, ['ΒΙΑΣΤΙΚΟ']],
      ['both', { Notes: 'ASAP - nut allergy' }, ['⚠ ΑΛΛΕΡΓΙΑ', 'ΒΙΑΣΤΙΚΟ']],
    ])('%s: the header shows its marks', (_name, spec, marks) => {
      renderCard(spec);
      const header = screen.getByTestId('ticket-header');
      // One pattern for both ids returns the marks in document order, so a single comparison
      // covers presence, absence and order. Searching inside the header leaves the notes box out.
      const shown = within(header)
        .queryAllByTestId(/^(allergy|rush)-mark$/)
        .map((mark) => mark.textContent);
      expect(shown).toEqual(marks);
    });

    test('each header mark reads on its own fill, whatever the header colour', () => {
      renderCard({ Notes: 'Αμέσως, αλλεργία στο σουσάμι' });
      for (const id of ['allergy-mark', 'rush-mark']) {
        const style = getComputedStyle(screen.getByTestId(id));
        // 4.5:1 is the WCAG AA minimum contrast for text of normal size.
        expect(cssContrast(style.color, style.backgroundColor)).toBeGreaterThanOrEqual(4.5);
        expect(Number(style.fontWeight)).toBeGreaterThanOrEqual(700);
      }
    });

    test('ticket notes naming an allergy are bold dark red on light red with ⚠', () => {
      renderCard({ Notes: 'Πελάτης με αλλεργία στη γλουτένη' });
      const notes = screen.getByTestId('ticket-notes');
      expect(notes.dataset.allergy).toBe('true');
      expect(notes.textContent).toBe('⚠ Πελάτης με αλλεργία στη γλουτένη');
      const box = getComputedStyle(notes);
      // The box carries the fill and its first child the text colour and weight, so the two styles
      // are read from different elements.
      const text = getComputedStyle(notes.firstElementChild!);
      expect([text.color, text.fontWeight, box.backgroundColor]).toEqual([
        'rgb(139, 0, 0)',
        '700',
        'rgb(255, 218, 214)',
      ]);
      expect(cssContrast(text.color, box.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    });

    test('a rush note stays where it was, unmarked in the notes box', () => {
      renderCard({ Notes: 'Βιαστικό: ο πελάτης φεύγει σε 20 λεπτά' });
      const notes = screen.getByTestId('ticket-notes');
      expect(notes.dataset.allergy).toBe('false');
      expect(notes.textContent).toBe('Βιαστικό: ο πελάτης φεύγει σε 20 λεπτά');
    });
  });

  describe('progress strip', () => {
    // The null flag counts as not done: 3 of 5 gives 60 percent, yet all five lines are drawn.
    test('three of five done: a bar three fifths full and "3 από 5"', () => {
      renderCard({ TicketProducts: lines([true, true, false, true, null]) });
      expect(screen.getByTestId('progress-count').textContent).toBe('3 από 5');
      expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('60');
      expect(screen.getAllByTestId('product-line')).toHaveLength(5);
    });

    // With no lines the share would be 0 divided by 0; the bar must still report 0, not NaN.
    test.each([
      ['absent', null],
      ['empty', []],
    ])('a product list that is %s reads "0 από 0" with an empty bar', (_name, products) => {
      renderCard({ TicketProducts: products });
      expect(screen.getByTestId('progress-count').textContent).toBe('0 από 0');
      expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
      expect(screen.queryAllByTestId('product-line')).toHaveLength(0);
    });
  });

  describe('cancellation and footer', () => {
    test('a cancelled ticket shows the red band, no bar, and the blue-grey OK', () => {
      renderCard({ IsCanceled: true });
      expect(screen.getByText('Η ΠΑΡΑΓΓΕΛΙΑ ΕΧΕΙ ΑΚΥΡΩΘΕΙ')).toBeTruthy();
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.queryByTestId('progress-count')).toBeNull();
      const button = screen.getByRole('button', { name: 'OK' });
      expect(getComputedStyle(button).backgroundColor).toBe('rgb(96, 125, 139)');
    });

    // Null is neither cancelled nor explicitly uncancelled: the strip treats the ticket as live,
    // while the button already offers OK. The count comes from the default record's single open
    // line.
    test('a ticket without a cancelled flag keeps the bar and the count but has OK', () => {
      renderCard({ IsCanceled: null });
      expect(screen.queryByText('Η ΠΑΡΑΓΓΕΛΙΑ ΕΧΕΙ ΑΚΥΡΩΘΕΙ')).toBeNull();
      expect(screen.getByTestId('progress-count').textContent).toBe('0 από 1');
      expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
    });

    test('an open ticket finishes with the tertiary ΟΛΟΚΛΗΡΩΣΗ, calling the action with its id', () => {
      const action = vi.fn();
      renderCard({}, { action });
      const button = screen.getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' });
      // The theme's tertiary, 0xFF66CC99.
      expect(getComputedStyle(button).backgroundColor).toBe('rgb(102, 204, 153)');
      fireEvent.click(button);
      expect(action).toHaveBeenCalledWith('T1');
    });

    // Drawn without the helper, which always gives the ticket the id T1. The button keeps its
    // usual label, and a click on it must not reach the action.
    test('without an identifier the button sends nothing', () => {
      const action = vi.fn();
      renderOnBoard(
        <TicketWidget
          ticket={ticket(ticketJson(null, NOW, 5))}
          currentTime={NOW}
          createdTime={NOW}
          bgColor={0xff1b5e20}
          textColor={0xffffffff}
        />,
        { action },
      );
      fireEvent.click(screen.getByRole('button', { name: 'ΟΛΟΚΛΗΡΩΣΗ' }));
      expect(action).not.toHaveBeenCalled();
    });

    test.each([
      ['absent', null],
      ['empty', ''],
    ])('notes %s: no notes box', (_name, notes) => {
      renderCard({ Notes: notes });
      expect(screen.queryByTestId('ticket-notes')).toBeNull();
    });
  });

  // At scale 1.5 the card's 280 pixels become 420, and the strip's 412.5 corresponds to 275
  // unscaled. The widths are read from inline styles, so no real layout is needed.
  test('the scale widens the card and scales its text, not its pixel rules', () => {
    renderCard({}, { scale: 1.5 });
    const card = screen.getByTestId('ticket-card');
    expect(card.style.width).toBe('420px');
    expect(card.style.getPropertyValue('--text-scale')).toBe('1.5');
    expect(within(card).getByTestId('progress-strip').style.width).toBe('412.5px');
  });
});
