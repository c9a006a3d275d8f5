// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { ticket, ticketJson } from '../../../testing/records';
import { BoardSelection, commandOfKey, focusedControl, keysTakenElsewhere } from './keyboard';

/**
 * Months count from 0, so this is 1 May at noon, local time.
 */
const now = new Date(2024, 4, 1, 12, 0, 0);

// keysTakenElsewhere searches the whole document, so a dialog left behind by one case would make
// the next ones report true.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('board keys', () => {
  // Modifiers are checked before the key itself, so Ctrl+A gives null although plain `a` opens the
  // counts. Places run from 1 to 9, which leaves `0` without a command.
  test.each([
    [{ key: 'ArrowRight' }, { kind: 'move', by: 1 }],
    [{ key: 'ArrowLeft' }, { kind: 'move', by: -1 }],
    [{ key: 'Home' }, { kind: 'first' }],
    [{ key: 'End' }, { kind: 'last' }],
    [{ key: '1' }, { kind: 'position', place: 1 }],
    [{ key: '9' }, { kind: 'position', place: 9 }],
    [{ key: '0' }, null],
    [{ key: 'ArrowUp' }, { kind: 'line', by: -1 }],
    [{ key: 'ArrowDown' }, { kind: 'line', by: 1 }],
    [{ key: 'PageDown' }, { kind: 'page', by: 1 }],
    [{ key: 'PageUp' }, { kind: 'page', by: -1 }],
    [{ key: ' ' }, { kind: 'tick' }],
    [{ key: 'Enter' }, { kind: 'finish' }],
    [{ key: 'Backspace' }, { kind: 'undo' }],
    [{ key: 'Escape' }, { kind: 'close' }],
    [{ key: 'A' }, { kind: 'allDay' }],
    [{ key: 'α' }, { kind: 'allDay' }],
    [{ key: 'a', ctrlKey: true }, null],
    [{ key: 'ArrowRight', altKey: true }, null],
    [{ key: 'x' }, null],
  ])('%j → %j', (event, command) => {
    expect(commandOfKey(event)).toEqual(command);
  });

  test.each([
    ['a text field with focus', '<input id="f" type="text">', true],
    ['a number field with focus', '<input id="f" type="number">', true],
    ['a switch with focus', '<input id="f" type="checkbox">', false],
    ['a button with focus', '<button id="f">x</button>', false],
    ['an open dialog', '<div role="dialog"><button id="f">x</button></div>', true],
    ['an open drawer', '<div class="MuiModal-root"><button id="f">x</button></div>', true],
    [
      'a closed, kept drawer',
      '<div class="MuiModal-root MuiModal-hidden"><button id="f">x</button></div>',
      false,
    ],
  ])('keys are taken by %s: %s', (_name, html, taken) => {
    document.body.innerHTML = html;
    // The text field cases depend on focus. For the dialog and the open drawer the focused button
    // alone would give false; their presence in the document decides.
    document.getElementById('f')!.focus();
    expect(keysTakenElsewhere(document)).toBe(taken);
  });

  // A tabindex makes an element focusable but not a control. The region can hold focus, yet its
  // role is not among the control roles, so Enter and Space stay with the board.
  test.each([
    ['nothing', '<div id="f" tabindex="-1">x</div>', false],
    ['a button', '<button id="f">ΣΥΝΟΛΑ</button>', true],
    ['a board line', '<div id="f" role="button" tabindex="0">line</div>', true],
    ['a link', '<a id="f" href="#x">x</a>', true],
    ['a scrolling list of lines', '<div id="f" role="region" tabindex="0">lines</div>', false],
  ])('Enter and Space belong to the focused element when it is %s: %s', (_name, html, own) => {
    document.body.innerHTML = html;
    document.getElementById('f')!.focus();
    expect(focusedControl(document)).toBe(own);
  });

  test('the selection follows its ticket, and stays at its place when the ticket leaves', () => {
    const cards = ['A', 'B', 'C'].map((id) => ticket(ticketJson(id, now, 0)));
    const selection = new BoardSelection();
    expect(selection.indexIn(cards)).toBeNull();
    selection.select(cards, 1);
    selection.setLine(2);
    // B is found by its id at its new place, 2. Looking it up doesn't change the remembered index,
    // which stays 1 from the select call.
    expect(selection.indexIn([cards[2]!, cards[0]!, cards[1]!])).toBe(2);
    // With B gone the remembered index 1 applies, now pointing at C; with one card left it is
    // clamped to 0.
    expect(selection.indexIn([cards[0]!, cards[2]!])).toBe(1);
    expect(selection.indexIn([cards[0]!])).toBe(0);
    // Another card starts at its first line.
    selection.select(cards, 5);
    // Index 5 is clamped to 2, the last card. The line goes from 2 back to 0 because C's id
    // differs from the selected B.
    expect(selection.ticketId).toBe('C');
    expect(selection.line).toBe(0);
  });
});
