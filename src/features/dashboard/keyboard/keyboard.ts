import { autorun, makeObservable, observable, action } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { locator } from '../../../core/init/di/locator';
import type { TicketModel } from '../../../core/models/ticket_model';
import { ClosedTicketsPort } from '../../../core/ports/closed_tickets_port';
import { boardPrefs } from '../../../core/services/board_prefs';
import type { DashboardViewModel } from '../dashboard_view_model';
import { logFailure } from '../../../core/helpers/log_failure';
import { toggleLine } from '../board/line_rules';

/** What a key (or a bump-bar button, which sends keys) asks of the board. */
export type BoardCommand =
  | { kind: 'move'; by: -1 | 1 }
  | { kind: 'first' }
  | { kind: 'last' }
  | { kind: 'position'; place: number }
  | { kind: 'line'; by: -1 | 1 }
  | { kind: 'page'; by: -1 | 1 }
  | { kind: 'tick' }
  | { kind: 'finish' }
  | { kind: 'undo' }
  | { kind: 'allDay' }
  | { kind: 'close' };

/** The board's command for a key, or null for keys it leaves alone (and chords). */
export function commandOfKey(event: {
  key: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}): BoardCommand | null {
  if (event.ctrlKey === true || event.altKey === true || event.metaKey === true) {
    return null;
  }
  switch (event.key) {
    case 'ArrowLeft':
      return { kind: 'move', by: -1 };
    case 'ArrowRight':
      return { kind: 'move', by: 1 };
    case 'Home':
      return { kind: 'first' };
    case 'End':
      return { kind: 'last' };
    case 'PageUp':
      return { kind: 'page', by: -1 };
    case 'PageDown':
      return { kind: 'page', by: 1 };
    case 'ArrowUp':
      return { kind: 'line', by: -1 };
    case 'ArrowDown':
      return { kind: 'line', by: 1 };
    case ' ':
      return { kind: 'tick' };
    case 'Enter':
      return { kind: 'finish' };
    case 'Backspace':
      return { kind: 'undo' };
    case 'Escape':
      return { kind: 'close' };
    // The same key on a Greek layout gives alpha.
    case 'a':
    case 'A':
    case 'α':
    case 'Α':
      return { kind: 'allDay' };
    default:
      return /^[1-9]$/.test(event.key) ? { kind: 'position', place: Number(event.key) } : null;
  }
}

/** Keys belong to a text field that has focus, and to an open dialog. */
export function keysTakenElsewhere(doc: Document): boolean {
  const focused = doc.activeElement;
  if (focused instanceof HTMLElement) {
    if (focused.isContentEditable) {
      return true;
    }
    if (focused instanceof HTMLTextAreaElement || focused instanceof HTMLSelectElement) {
      return true;
    }
    if (
      focused instanceof HTMLInputElement &&
      !['checkbox', 'radio', 'button'].includes(focused.type)
    ) {
      return true;
    }
  }
  // A drawer over the board (the product's texts) is a modal too.
  return (
    doc.querySelector(
      '[role="dialog"], [role="alertdialog"], [aria-modal="true"], dialog[open], .MuiModal-root:not(.MuiModal-hidden)',
    ) !== null
  );
}

const CONTROL_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'switch',
  'menuitem',
  'tab',
  'option',
]);

/**
 * Whether the focused element is a control of its own (a button, a link): Enter and Space then
 * press it, and only it. A board line is a control too; it takes the keys itself.
 */
export function focusedControl(doc: Document): boolean {
  const focused = doc.activeElement;
  if (!(focused instanceof HTMLElement) || focused === doc.body) {
    return false;
  }
  if (
    focused instanceof HTMLButtonElement ||
    focused instanceof HTMLAnchorElement ||
    focused instanceof HTMLInputElement
  ) {
    return true;
  }
  return CONTROL_ROLES.has(focused.getAttribute('role') ?? '');
}

/** The card and line the keys act on; it follows the ticket, not the position. */
export class BoardSelection {
  ticketId: string | null = null;
  line = 0;
  /** Where the selected card stood, for when its ticket leaves the board. */
  private _index = 0;

  constructor() {
    makeObservable<BoardSelection, '_index'>(this, {
      ticketId: observable,
      line: observable,
      _index: false,
      select: action,
      setLine: action,
    });
  }

  /** Index of the selected card among `cards`, or null when nothing is selected. */
  indexIn(cards: readonly TicketModel[]): number | null {
    if (this.ticketId === null || cards.length === 0) {
      return null;
    }
    const index = cards.findIndex((card) => card.id === this.ticketId);
    return index !== -1 ? index : Math.min(this._index, cards.length - 1);
  }

  select(cards: readonly TicketModel[], index: number): void {
    const clamped = Math.max(0, Math.min(cards.length - 1, index));
    const card = cards[clamped];
    if (card === undefined) {
      return;
    }
    if (card.id !== this.ticketId) {
      this.line = 0;
    }
    this.ticketId = card.id;
    this._index = clamped;
  }

  setLine(line: number): void {
    this.line = line;
  }
}

export interface BoardKeyboardOptions {
  store: DashboardViewModel;
  selection: BoardSelection;
  /** The cards in view (after the level filter), in row order. */
  cards: () => readonly TicketModel[];
  /** Index of the first card scrolled into view. */
  firstInView: () => number;
  /** Brings the card at this index into view. */
  reveal: (index: number) => void;
  /** Brings a line of the card at this index into view, where a card may be in parts. */
  revealLine?: (index: number, line: number) => void;
  /** How many cards are in view, where a key's place counts only among those (pages). */
  countInView?: () => number;
  /** Turns a page, where the board has pages. */
  turnPage?: (by: -1 | 1) => void;
  finish: (ticketId: string) => void;
  toggleAllDay: () => void;
  /** The lines the keys move over on a card, by index: the card view's tappable ones. */
  lines: (card: TicketModel) => readonly number[];
  /** Whether the all-day counts lie over the board: the board's own keys wait then. */
  allDayOpen: () => boolean;
}

/** The ticket finished last, for a recall after the undo's few seconds are over. */
function useLastFinished(store: DashboardViewModel) {
  const last = useRef<string | null>(null);
  useEffect(
    () =>
      autorun(() => {
        const finished = store.actions.lastFinished;
        // A station's ΕΤΟΙΜΟ finished no ticket: there is nothing to recall later.
        if (finished !== null && finished.sending !== null) {
          last.current = finished.ticketId;
        }
      }),
    [store],
  );
  return last;
}

/** Runs one command against the board. */
export function runCommand(
  command: BoardCommand,
  options: BoardKeyboardOptions,
  lastFinished: { current: string | null },
): void {
  const { store, selection } = options;
  // Over the board the panel keeps its keys: it closes with Escape (or its own key), and the
  // board behind it does not move.
  if (options.allDayOpen()) {
    if (command.kind === 'allDay' || command.kind === 'close') {
      options.toggleAllDay();
    }
    return;
  }
  const cards = options.cards();
  const current = selection.indexIn(cards);
  const selectAt = (index: number): void => {
    if (cards.length === 0) {
      return;
    }
    selection.select(cards, index);
    options.reveal(selection.indexIn(cards) ?? 0);
  };
  switch (command.kind) {
    case 'move':
      // Before any key the first card in view stands as selected, unmarked.
      selectAt(
        (current ?? options.firstInView()) +
          (current === null ? Math.max(0, command.by) : command.by),
      );
      return;
    case 'first':
      selectAt(0);
      return;
    case 'last':
      selectAt(cards.length - 1);
      return;
    case 'position': {
      const index = options.firstInView() + command.place - 1;
      const inView = options.countInView?.() ?? Infinity;
      if (index < cards.length && command.place <= inView) {
        selectAt(index);
      }
      return;
    }
    case 'page':
      options.turnPage?.(command.by);
      return;
    case 'allDay':
      options.toggleAllDay();
      return;
    case 'undo':
      undoLast(store, lastFinished);
      return;
    case 'close':
      return;
    default:
      break;
  }
  const card = current === null ? undefined : cards[current];
  if (card?.id == null) {
    return;
  }
  if (command.kind === 'finish') {
    options.finish(card.id);
    return;
  }
  const lines = options.lines(card);
  if (lines.length === 0) {
    return;
  }
  const at = Math.min(selection.line, lines.length - 1);
  if (command.kind === 'line') {
    const next = Math.max(0, Math.min(lines.length - 1, at + command.by));
    selection.setLine(next);
    if (current !== null) {
      options.revealLine?.(current, lines[next]!);
    }
    return;
  }
  const line = card.ticketProducts?.[lines[at]!];
  if (line !== undefined) {
    toggleLine(
      store.actions,
      line,
      card.id,
      line.id !== null && store.doneLineIds.includes(line.id),
    );
  }
}

/** Within the undo's time the undo itself; later a recall of the ticket finished last. */
function undoLast(store: DashboardViewModel, lastFinished: { current: string | null }): void {
  if (store.actions.lastFinished !== null) {
    void store.undoFinish();
    return;
  }
  const ticketId = lastFinished.current;
  if (ticketId === null || store.tickets.some((ticket) => ticket.id === ticketId)) {
    return;
  }
  lastFinished.current = null;
  void locator
    .get(ClosedTicketsPort)
    .recallTicket(ticketId)
    .then((recalled) => (recalled ? store.getOpenTickets() : undefined))
    .catch(logFailure('Last finished ticket not recalled'));
}

/** Listens for the board's keys while the board is shown and the setting allows it. */
export function useBoardKeyboard(options: BoardKeyboardOptions): void {
  const latest = useRef(options);
  latest.current = options;
  const lastFinished = useLastFinished(options.store);
  const [prefs] = useState(() => boardPrefs);
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (!prefs.keyboardEnabled || event.defaultPrevented || keysTakenElsewhere(document)) {
        return;
      }
      const command = commandOfKey(event);
      if (command === null) {
        return;
      }
      // Enter and Space on a focused button (ΣΥΝΟΛΑ, a page button) press that button alone.
      if ((command.kind === 'finish' || command.kind === 'tick') && focusedControl(document)) {
        return;
      }
      // Arrows would scroll the page.
      event.preventDefault();
      runCommand(command, latest.current, lastFinished);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [prefs, lastFinished]);
}
