/*
 * Exercises one product line of a ticket from drawing to server call: its texts and colours, the
 * allergy marks, taps that complete or recall it, the long press, and texts too long to draw
 * whole. Each test gets its own `BackOffice`, whose address goes into a new registry, so a tap
 * runs through the store to a request the test can read back from `office`. State is read mostly
 * from data attributes on the drawn line. Since requests are asynchronous, effects are awaited
 * with `until`, while what must happen at once is asserted straight after the click.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TicketProductModel } from '../../../core/models/ticket_model';
import { BackOffice } from '../../../testing/back_office';
import { lineJson } from '../../../testing/records';
import type { LineSpec } from '../../../testing/records';
import { setUpRegistry } from '../../../testing/registry';
import type { Registry } from '../../../testing/registry';
import { renderOnBoard } from '../../../testing/render';
import { until } from '../../../testing/timing';
import type { EndDrawerHost } from '../../../core/ports/end_drawer_host';
import { EndDrawerHostContext } from '../../../core/ports/end_drawer_host';
import { alertWordSettings } from '../../../core/services/alert_word_settings';
import { cssContrast } from '../../../testing/css_contrast';
import { LONG_PRESS_MS } from './long_press';
import { ProductWidget } from './product_widget';

const COMPLETE = 'KDS/CompleteOrderProductTicket';
const RECALL = 'KDS/RecallTicketProduct';

/**
 * The Id is L1 unless the spec overrides it. Tests that draw several lines together and act on one
 * of them need distinct ids, because requests and done lines go by Id.
 */
function line(spec: LineSpec = {}): TicketProductModel {
  return TicketProductModel.fromJson(lineJson('L1', spec));
}

function lineElement(): HTMLElement {
  // getByTestId throws when more than one line is drawn, so this and `isOpen` suit single-line
  // tests; the others pick from getAllByTestId by index.
  return screen.getByTestId('product-line');
}

function isOpen(): boolean {
  return lineElement().dataset.open === 'true';
}

describe('ProductWidget', () => {
  let office: BackOffice;
  let registry: Registry;

  beforeEach(async () => {
    // The office must be up first: its address is part of what the registry is built with.
    office = await BackOffice.start();
    registry = setUpRegistry({ apiUrl: office.apiUrl, token: 'test-token' });
  });

  afterEach(async () => {
    // Undoes the fake timers of the long-press tests even when one fails halfway, and before the
    // awaited close, so neither it nor the next test runs on a stopped clock.
    vi.useRealTimers();
    await office.close();
  });

  describe('drawing', () => {
    // Two spellings of "unspecified" show that case does not matter, and an empty course counts as
    // none. The text itself stays as sent, so 'main' is still 'main' in the DOM.
    test.each([
      ['main', 'main'],
      ['Κυρίως', 'Κυρίως'],
      ['unspecified', null],
      ['UnSpecified', null],
      ['', null],
      [null, null],
    ])('course %j shows %j, in capitals by style', (plateOrderName, shown) => {
      renderOnBoard(
        <ProductWidget item={line({ PlateOrderName: plateOrderName })} ticketId="T1" />,
      );
      if (shown === null) {
        expect(screen.queryByTestId('course-row')).toBeNull();
      } else {
        const course = screen.getByTestId('course-row');
        expect(course.textContent).toBe(shown);
        // The browser upper-cases it by the page's language (Greek drops the accents).
        expect(getComputedStyle(course).textTransform).toBe('uppercase');
      }
      expect(screen.queryByText('ΑΚΥΡΩΘΗΚΕ')).toBeNull();
    });

    test('a cancelled line shows the mark instead of its course, struck through on grey', () => {
      renderOnBoard(
        <ProductWidget item={line({ IsCanceled: true, PlateOrderName: 'main' })} ticketId="T1" />,
      );
      expect(screen.getByText('ΑΚΥΡΩΘΗΚΕ')).toBeTruthy();
      expect(screen.queryByTestId('course-row')).toBeNull();
      const label = getComputedStyle(screen.getByTestId('product-label'));
      expect(label.textDecorationLine).toBe('line-through');
      // Still open (not done), yet on the done background because it is cancelled.
      expect(isOpen()).toBe(true);
      expect(getComputedStyle(lineElement()).backgroundColor).toBe('rgba(0, 0, 0, 0.122)');
    });

    test('quantities drop their decimals; modifications read "2 + cheese"', () => {
      renderOnBoard(
        <ProductWidget
          item={line({
            Quantity: 2.5,
            TicketProductModifications: [
              { Quantity: 2, Prefix: '+', Label: 'cheese' },
              { Quantity: 1.0, Prefix: 'Χωρίς', Label: 'κρεμμύδι' },
            ],
          })}
          ticketId="T1"
        />,
      );
      // 2.5 becomes 2, where rounding would give 3: the fraction is cut off.
      expect(screen.getByTestId('product-quantity').textContent).toBe('2');
      // Runs of white space are folded to one space, so the check is on the wording and not on how
      // the row spaces its pieces.
      const rows = screen
        .getAllByTestId('modification')
        .map((row) => row.textContent?.replace(/\s+/g, ' '));
      expect(rows).toEqual(['2 + cheese', '1 Χωρίς κρεμμύδι']);
    });

    test('missing label and quantity leave an empty label and no quantity', () => {
      renderOnBoard(
        <ProductWidget
          item={line({ Label: null, Quantity: null, TicketProductModifications: [{ Label: 'x' }] })}
          ticketId="T1"
        />,
      );
      expect(screen.getByTestId('product-label').textContent).toBe('');
      expect(screen.queryByTestId('product-quantity')).toBeNull();
      // An exact match: with neither quantity nor prefix, no separator may be left in front of the
      // label.
      expect(screen.getByTestId('modification').textContent).toBe('x');
    });

    test('server texts are shown as text, never as markup', () => {
      renderOnBoard(
        <ProductWidget
          item={line({ Label: '<b>Burger</b>', Notes: '<img src=x onerror=alert(1)>' })}
          ticketId="T1"
        />,
      );
      expect(screen.getByTestId('product-label').textContent).toBe('<b>Burger</b>');
      // Looks through the whole line, so it covers the image tag in the notes as well as the bold
      // tag in the label.
      expect(lineElement().querySelector('b, img')).toBeNull();
    });

    test('notes are kept to three lines', () => {
      renderOnBoard(<ProductWidget item={line({ Notes: '1\n2\n3\n4\n5' })} ticketId="T1" />);
      const notes = screen.getByTestId('line-notes');
      expect(notes.textContent).toBe('1\n2\n3\n4\n5');
      // The limit is style alone: the DOM keeps all five lines, which is why the text check above
      // still sees them.
      expect(getComputedStyle(notes).getPropertyValue('-webkit-line-clamp')).toBe('3');
    });
  });

  describe('marks', () => {
    /** Colour and weight of each text piece of an element. */
    function looks(element: HTMLElement) {
      // Only leaf elements are kept, so a parent does not repeat its children's text. The element
      // itself is added at the end for the case where its text sits directly in it, without inner
      // spans. Text lying beside child elements in the same parent is not reported.
      return [...element.querySelectorAll<HTMLElement>('span, div'), element]
        .filter((piece) => piece.childElementCount === 0 && piece.textContent !== '')
        .map((piece) => {
          const style = getComputedStyle(piece);
          return {
            text: piece.textContent,
            color: style.color,
            bold: Number(style.fontWeight) >= 700,
          };
        });
    }

    test('a note naming an allergy is bold dark red on light red, with ⚠; another note is not', () => {
      renderOnBoard(
        <>
          <ProductWidget
            item={line({ Notes: 'Αλλεργία στους ξηρούς καρπούς – προσοχή στο τηγάνι' })}
            ticketId="T1"
          />
          <ProductWidget item={line({ Id: 'L2', Notes: 'Καλοψημένο' })} ticketId="T1" />
        </>,
      );
      const [marked, plain] = screen.getAllByTestId('line-notes') as [HTMLElement, HTMLElement];
      expect(marked.textContent).toBe('⚠ Αλλεργία στους ξηρούς καρπούς – προσοχή στο τηγάνι');
      const style = getComputedStyle(marked);
      expect([style.color, style.backgroundColor, style.fontWeight]).toEqual([
        'rgb(139, 0, 0)',
        'rgb(255, 218, 214)',
        '700',
      ]);
      expect(cssContrast(style.color, style.backgroundColor)).toBeGreaterThanOrEqual(4.5);
      // The flag is on the line as well as on its note, so the mark can be found without looking
      // into the texts.
      expect(screen.getAllByTestId('product-line')[0]!.dataset.allergy).toBe('true');

      expect(plain.textContent).toBe('Καλοψημένο');
      expect(plain.dataset.allergy).toBe('false');
      expect(getComputedStyle(plain).fontWeight).not.toBe('700');
    });

    // Symbol and word prefixes must land in the same kind: '-' with 'Χωρίς', '+' with 'Έξτρα'. A
    // prefix in neither group, such as 'Λίγο', falls to 'other' and takes a plain dark colour.
    test.each([
      ['-', 'κρεμμύδι', 'removal', 'rgb(198, 40, 40)'],
      ['Χωρίς', 'κρεμμύδι', 'removal', 'rgb(198, 40, 40)'],
      ['+', 'φέτα', 'addition', 'rgb(21, 101, 192)'],
      ['Έξτρα', 'φέτα', 'addition', 'rgb(21, 101, 192)'],
      ['Λίγο', 'αλάτι', 'other', 'rgb(31, 27, 22)'],
    ])('"1 %s %s" is of kind %s, drawn in %s with its quantity', (prefix, label, kind, color) => {
      renderOnBoard(
        <ProductWidget
          item={line({
            TicketProductModifications: [{ Quantity: 1, Prefix: prefix, Label: label }],
          })}
          ticketId="T1"
        />,
      );
      const row = screen.getByTestId('modification');
      expect(row.dataset.kind).toBe(kind);
      const pieces = looks(row);
      // Pieces come in DOM order: quantity, prefix, label. All three share the kind's colour, but
      // the label stays at normal weight; the trim drops spacing carried inside a piece.
      expect(pieces.map((piece) => [piece.text?.trim(), piece.color, piece.bold])).toEqual([
        ['1', color, true],
        [prefix, color, true],
        [label, color, false],
      ]);
    });

    test('on a done line removals and additions keep their colours, darkened to read on its grey', () => {
      renderOnBoard(
        <ProductWidget
          item={line({
            IsCompleted: true,
            TicketProductModifications: [
              { Quantity: 1, Prefix: '-', Label: 'κρεμμύδι' },
              { Quantity: 2, Prefix: '+', Label: 'φέτα' },
            ],
          })}
          ticketId="T1"
        />,
      );
      const [removal, addition] = screen.getAllByTestId('modification') as [
        HTMLElement,
        HTMLElement,
      ];
      // The exact shades are left open. Only the hue is fixed, by comparing the red and blue
      // channels, so a shade can be tuned as long as it stays readable on the grey.
      for (const [row, hue] of [
        [removal, 'red'],
        [addition, 'blue'],
      ] as const) {
        const color = getComputedStyle(row.lastElementChild as HTMLElement).color;
        // Takes the three numbers out of the colour and skips green: 'rgb(198, 40, 40)' gives r =
        // 198 and b = 40, which passes as red.
        const [r, , b] = color.match(/\d+/g)!.map(Number) as [number, number, number];
        expect(hue === 'red' ? r > b : b > r).toBe(true);
        // The done line's grey under its text.
        expect(cssContrast(color, 'rgb(215, 215, 215)')).toBeGreaterThanOrEqual(4.5);
      }
    });

    test('a modification naming an allergy is marked whatever it does', () => {
      renderOnBoard(
        <ProductWidget
          item={line({
            TicketProductModifications: [
              { Quantity: 1, Prefix: 'Χωρίς', Label: 'σουσάμι' },
              { Quantity: 1, Prefix: 'Χωρίς', Label: 'κρεμμύδι' },
            ],
          })}
          ticketId="T1"
        />,
      );
      const [marked, plain] = screen.getAllByTestId('modification') as [HTMLElement, HTMLElement];
      // Both facts are kept side by side: being an allergy does not change the kind, so the row is
      // still a removal.
      expect([marked.dataset.kind, marked.dataset.allergy]).toEqual(['removal', 'true']);
      expect(marked.textContent?.replace(/\s+/g, ' ')).toBe('⚠ 1 Χωρίς σουσάμι');
      const background = getComputedStyle(marked).backgroundColor;
      expect(background).toBe('rgb(255, 218, 214)');
      // The allergy look wins over the removal's red for each piece, and the label, normally not
      // bold, becomes bold too.
      for (const piece of looks(marked)) {
        expect([piece.color, piece.bold]).toEqual(['rgb(139, 0, 0)', true]);
        expect(cssContrast(piece.color, background)).toBeGreaterThanOrEqual(4.5);
      }
      expect(plain.dataset.allergy).toBe('false');
      expect(plain.textContent?.replace(/\s+/g, ' ')).toBe('1 Χωρίς κρεμμύδι');
    });

    test('a word the kitchen adds marks the lines on screen at once; removed, the mark goes', () => {
      renderOnBoard(<ProductWidget item={line({ Notes: 'Με μέλι' })} ticketId="T1" />);
      const notes = () => screen.getByTestId('line-notes');
      expect(notes().dataset.allergy).toBe('false');
      act(() => {
        // Added without the accent, yet it has to match 'μέλι' in the note. The change comes from
        // outside React's events, so it is wrapped in act to have the redraw done before the next
        // check.
        alertWordSettings.add('μελι');
      });
      expect(notes().dataset.allergy).toBe('true');
      expect(notes().textContent).toBe('⚠ Με μέλι');
      act(() => {
        alertWordSettings.remove('μελι');
      });
      expect(notes().textContent).toBe('Με μέλι');
    });
  });

  describe('taps', () => {
    test('an open line greys at once, shows the busy indicator, then a second tap recalls it', async () => {
      // Keeps the completion request pending, so the busy state can be checked; otherwise the
      // answer might clear it first.
      office.hold(COMPLETE);
      renderOnBoard(<ProductWidget item={line()} ticketId="T1" />);
      expect(isOpen()).toBe(true);
      const before = lineElement();
      fireEvent.click(before);
      // Done at once, in the same element, with the busy mark set before the request goes out.
      expect(isOpen()).toBe(false);
      // Compares identity, not looks: a line that was mounted anew on completion would fail here.
      expect(lineElement()).toBe(before);
      expect(within(before).getByTestId('product-busy')).toBeTruthy();
      expect(before.getAttribute('aria-busy')).toBe('true');
      await office.release(COMPLETE);
      // The second tap waits until the busy mark has gone, so it falls on a settled, done line and
      // is sent as a recall.
      await until(() => expect(screen.queryByTestId('product-busy')).toBeNull());
      expect(isOpen()).toBe(false);
      expect(getComputedStyle(screen.getByTestId('product-label')).color).toBe('rgb(85, 85, 85)');
      // Compared as raw text, so key order and the absence of spaces count too.
      expect(office.received[0]?.body).toBe('{"kdsTicketId":"T1","kdsTicketProductId":"L1"}');

      fireEvent.click(lineElement());
      await until(() => expect(office.count(RECALL)).toBe(1));
      await until(() => expect(isOpen()).toBe(true));
    });

    test('a tap on a cut note marks the line; the note opens from its own control, which marks nothing', async () => {
      // Longer than three lines can hold at any width: cut even where nothing is laid out.
      const notes = 'Χωρίς γλουτένη, σάλτσα χωριστά. '.repeat(20);
      // The note is 32 characters repeated 20 times, 640 in all: enough to be cut to three lines,
      // yet below the 1,000 characters at which the text itself would be shortened.
      renderOnBoard(<ProductWidget item={line({ Notes: notes })} ticketId="T1" />);
      const note = () => screen.getByTestId('line-notes');
      expect(note().dataset.cut).toBe('true');
      const toggle = () => screen.getByTestId('notes-toggle');
      fireEvent.click(toggle());
      expect(note().dataset.expanded).toBe('true');
      // The note names an allergy: it carries the mark.
      expect(note().textContent).toBe(`⚠ ${notes}`);
      expect(toggle().getAttribute('aria-expanded')).toBe('true');
      expect(isOpen()).toBe(true);

      // The note has no tap of its own: the click bubbles up to the line and completes it, even
      // while the note is expanded.
      fireEvent.click(note());
      await until(() => expect(office.paths()).toEqual([COMPLETE]));
      await until(() => expect(isOpen()).toBe(false));
      // Closing the note again leaves the line as the tap left it.
      fireEvent.click(toggle());
      expect(note().dataset.expanded).toBe('false');
      // Still one request. Had the toggle's click reached the line, the line, now done, would have
      // sent a recall.
      expect(office.paths()).toEqual([COMPLETE]);
    });

    test('a short note has no control of its own', () => {
      renderOnBoard(<ProductWidget item={line({ Notes: 'Χωρίς αλάτι' })} ticketId="T1" />);
      expect(screen.getByTestId('line-notes').dataset.cut).toBe('false');
      expect(screen.queryByTestId('notes-toggle')).toBeNull();
    });

    test('a line already done on the server is grey from the start and a tap recalls it', async () => {
      renderOnBoard(<ProductWidget item={line({ IsCompleted: true })} ticketId="T1" />);
      expect(isOpen()).toBe(false);
      fireEvent.click(lineElement());
      // The full list is compared, so a completion sent ahead of the recall would fail as well.
      await until(() => expect(office.paths()).toEqual([RECALL]));
    });

    test('a line this device completed earlier (in its done lines) looks done', () => {
      act(() => {
        // The item itself still says open; the done look must come from the store's list of ids.
        // It is filled before the first render.
        registry.dashboardStore.doneLineIds = ['L1'];
      });
      renderOnBoard(<ProductWidget item={line()} ticketId="T1" />);
      expect(isOpen()).toBe(false);
    });

    test('a tap redraws the line tapped, not its neighbours, also while it waits to be sent', async () => {
      const renders = new Map<string, number>();
      // Each item is built once, outside any component, so a redraw of a neighbour cannot be put
      // down to a new item object being passed in.
      const counted = (id: string) => (
        <Profiler id={id} onRender={() => renders.set(id, (renders.get(id) ?? 0) + 1)}>
          <ProductWidget item={TicketProductModel.fromJson(lineJson(id))} ticketId="T1" />
        </Profiler>
      );
      renderOnBoard(
        <>
          {counted('L1')}
          {counted('L2')}
          {counted('L3')}
        </>,
      );
      const [first, , third] = screen.getAllByTestId('product-line');
      // Taken after mounting, because mounting may itself take more than one render; what counts
      // is that the number does not grow from here.
      const before = renders.get('L2');
      fireEvent.click(first!);
      await until(() => expect(office.count(COMPLETE)).toBe(1));
      await until(() =>
        expect(screen.getAllByTestId('product-line')[0]!.dataset.open).toBe('false'),
      );

      // Not reached: the tap waits in the outbox, shown on its own line only.
      await office.close();
      // The office is closed by now, so this request cannot arrive and the line has to show that
      // it waits. afterEach closes the office a second time, so `close` must bear being called
      // twice.
      fireEvent.click(third!);
      await until(() =>
        expect(screen.getAllByTestId('product-line')[2]!.dataset.waiting).toBe('true'),
      );
      expect(screen.getAllByTestId('product-line')[1]!.dataset.open).toBe('true');
      expect(renders.get('L2')).toBe(before);
      // Shows that the counter does register redraws; without it, an unchanged L2 would prove
      // little.
      expect(renders.get('L1')).toBeGreaterThan(1);
    });

    // A null flag blocks taps just like true: the line has to be told it is not cancelled before a
    // tap acts.
    test.each([
      ['cancelled', true],
      ['without a cancelled flag', null],
    ])('a %s line ignores taps', async (_name, flag) => {
      renderOnBoard(<ProductWidget item={line({ IsCanceled: flag })} ticketId="T1" />);
      fireEvent.click(lineElement());
      // Give a request every chance to arrive.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(office.paths()).toEqual([]);
      expect(isOpen()).toBe(true);
    });

    test('a line without an identifier neither sends anything nor shows the idle busy mark', async () => {
      // A null Id must not pass for the busy line while nothing is being sent, and there is
      // nothing to name in a request.
      renderOnBoard(<ProductWidget item={line({ Id: null })} ticketId="T1" />);
      expect(screen.queryByTestId('product-busy')).toBeNull();
      fireEvent.click(lineElement());
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(office.paths()).toEqual([]);
    });
  });

  describe('long press', () => {
    test('on a cancelled line it fetches the product texts and opens the drawer', async () => {
      // Fakes just these two functions and leaves other time sources real, so the press can be run
      // forward by hand while the request still goes through.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Two texts are answered, and the check below expects the first, 'Μουσακάς', in the store.
      office.answer('Product/Find/Id/P-L1', {
        Text: [{ Text: 'Μουσακάς', Allergens: 'Γάλα' }, { Text: 'Moussaka' }],
      });
      const opened: string[] = [];
      const host: EndDrawerHost = { openEndDrawer: () => opened.push('open') };
      renderOnBoard(
        <EndDrawerHostContext.Provider value={host}>
          <ProductWidget item={line({ IsCanceled: true })} ticketId="T1" />
        </EndDrawerHostContext.Provider>,
      );
      fireEvent.pointerDown(lineElement(), { button: 0, clientX: 10, clientY: 10 });
      // Fires the press with the pointer still down. The timer's callback runs outside React's
      // events, hence act. The release and click that follow are the ones a browser would send.
      act(() => {
        vi.advanceTimersByTime(LONG_PRESS_MS);
      });
      fireEvent.pointerUp(lineElement());
      fireEvent.click(lineElement());
      await until(() => expect(opened).toEqual(['open']));
      expect(registry.dashboardStore.products.texts?.text).toBe('Μουσακάς');
      expect(office.paths()).toEqual(['Product/Find/Id/P-L1']);
    });

    test('a press that is released early is a tap, and one that moves away is nothing', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      renderOnBoard(<ProductWidget item={line()} ticketId="T1" />);
      fireEvent.pointerDown(lineElement(), { button: 0, clientX: 10, clientY: 10 });
      // From (10, 10) to (10, 40) is 30 px, past the 10 px tolerance, so the pending press is
      // dropped. Running on for 1,000 ms, twice the press time, shows that nothing is left to
      // fire.
      fireEvent.pointerMove(lineElement(), { clientX: 10, clientY: 40 });
      act(() => {
        vi.advanceTimersByTime(LONG_PRESS_MS * 2);
      });
      fireEvent.pointerUp(lineElement());
      expect(office.paths()).toEqual([]);
      // The second half ends in a real request, so the clock has to run again. Its release comes
      // right after the press, well before 500 ms, and the click counts as a tap.
      vi.useRealTimers();
      fireEvent.pointerDown(lineElement(), { button: 0, clientX: 10, clientY: 10 });
      fireEvent.pointerUp(lineElement());
      fireEvent.click(lineElement());
      await until(() => expect(office.paths()).toEqual([COMPLETE]));
    });
  });

  describe('a long server text', () => {
    // 300,000 characters, the allergy word only near the end: far past what a card draws.
    const HUGE = `${'Σάλτσα σπιτική με πολλά μυρωδικά. '.repeat(8_800)}Αλλεργία σε φιστίκια.`;

    // The same checks run for each place a long text can arrive. In the last case it is the prefix
    // that is long, with a short label after it, so shortening labels alone would not do.
    test.each([
      ['a note', { Notes: HUGE }, 'line-notes'],
      [
        'a modification',
        { TicketProductModifications: [{ Quantity: 1, Label: HUGE }] },
        'modification',
      ],
      [
        'a modification prefix',
        { TicketProductModifications: [{ Quantity: 1, Prefix: HUGE, Label: 'σάλτσα' }] },
        'modification',
      ],
    ] as [string, LineSpec, string][])(
      '%s is drawn up to 1,000 characters; the rest opens in a dialog; the allergy past the cut marks the line',
      async (_what, spec, testId) => {
        renderOnBoard(<ProductWidget item={line(spec)} ticketId="T1" />);
        const text = screen.getByTestId(testId);
        // Leaves room beyond the 1,000 characters for the warning mark, a quantity, a short label
        // and the control's own wording.
        expect(text.textContent.length).toBeLessThan(1100);
        // Matched in idle time: the line is marked a moment after it is drawn.
        await until(() => expect(lineElement().dataset.allergy).toBe('true'));
        const more = within(text).getByTestId('more-text');
        // The text is 34 × 8,800 + 21 = 299,221 characters, so 298,221 are hidden and the control
        // reads '… (+298.221 χαρακτήρες)', with the Greek thousands point.
        const hidden = HUGE.length - 1000;
        expect(more.textContent).toBe(`… (+${hidden.toLocaleString('el-GR')} χαρακτήρες)`);

        // Opening the text is no tap on the line, nor is anything done in the dialog.
        fireEvent.pointerDown(more, { button: 0 });
        fireEvent.pointerUp(more);
        fireEvent.click(more);
        const whole = await screen.findByTestId('whole-text');
        expect(whole.textContent).toContain(HUGE);
        // React passes events up the component tree, even from a dialog whose DOM sits elsewhere
        // on the page. A click in here would therefore reach the line as a tap unless it is
        // stopped on the way.
        fireEvent.click(whole);
        fireEvent.click(screen.getByRole('button', { name: 'Κλείσιμο' }));
        await until(() => expect(screen.queryByTestId('whole-text')).toBeNull());
        expect(isOpen()).toBe(true);
        expect(office.paths()).toEqual([]);
      },
    );

    test('a text of exactly 1,000 characters is drawn whole, with no control', () => {
      // The limit is inclusive: 1,000 characters are still whole. The note is nevertheless cut to
      // three lines, so it has its toggle, and opening it must not bring up the control for more
      // text.
      renderOnBoard(<ProductWidget item={line({ Notes: 'α'.repeat(1000) })} ticketId="T1" />);
      fireEvent.click(screen.getByTestId('notes-toggle'));
      expect(screen.getByTestId('line-notes').textContent).toBe('α'.repeat(1000));
      expect(screen.queryByTestId('more-text')).toBeNull();
    });
  });
});
