import { WordMatcher, isRush, modificationKind } from '../helpers/alert_words';
import type { ModificationKind } from '../helpers/alert_words';
import type { TicketModel, TicketProductModel } from '../models/ticket_model';
import { alertWordSettings } from './alert_word_settings';

export interface ModificationAlerts {
  kind: ModificationKind;
  allergy: boolean;
}

/** What a product line says that must not be missed. */
export interface LineAlerts {
  notesAllergy: boolean;
  /** One entry per modification, in the line's order. */
  modifications: readonly ModificationAlerts[];
  /** Its notes or one of its modifications name an allergy. */
  allergy: boolean;
}

/** What a ticket says that must not be missed, its lines included. */
export interface TicketAlerts {
  notesAllergy: boolean;
  rush: boolean;
  /** Its notes or one of its lines name an allergy. */
  allergy: boolean;
  /** The lines that name an allergy; none on most tickets. */
  allergyLines: ReadonlySet<TicketProductModel>;
}

// A modification the back office itself heads "Αλλεργία" is one whatever the kitchen's words.
const allergyPrefix = new WordMatcher(['αλλεργ', 'allerg', 'δυσανεξ', 'intoleran']);

// Worked out once per record and word list: a record is replaced, never edited, when its texts
// change, so a card drawn again or a tick of the board finds them here.
const lineCache = new WeakMap<TicketProductModel, { matcher: WordMatcher; alerts: LineAlerts }>();
const ticketCache = new WeakMap<TicketModel, { matcher: WordMatcher; alerts: TicketAlerts }>();

/**
 * The line's marks under the kitchen's words (an observer that asks follows the word list). A
 * caller that goes over many lines may read the matcher once and hand it in.
 */
export function lineAlerts(
  line: TicketProductModel,
  matcher: WordMatcher = alertWordSettings.matcher,
): LineAlerts {
  const cached = lineCache.get(line);
  if (cached !== undefined && cached.matcher === matcher) {
    return cached.alerts;
  }
  const notesAllergy = matcher.matches(line.notes);
  const modifications = (line.ticketProductModifications ?? []).map((modification) => ({
    kind: modificationKind(modification),
    // As printed: prefix, then label.
    allergy:
      allergyPrefix.matches(modification.prefix) ||
      matcher.matches(`${modification.prefix ?? ''} ${modification.label ?? ''}`),
  }));
  const alerts: LineAlerts = {
    notesAllergy,
    modifications,
    allergy: notesAllergy || modifications.some((modification) => modification.allergy),
  };
  lineCache.set(line, { matcher, alerts });
  return alerts;
}

/** The ticket's header marks under the kitchen's words. */
export function ticketAlerts(
  ticket: TicketModel,
  matcher: WordMatcher = alertWordSettings.matcher,
): TicketAlerts {
  const cached = ticketCache.get(ticket);
  if (cached !== undefined && cached.matcher === matcher) {
    return cached.alerts;
  }
  const notesAllergy = matcher.matches(ticket.notes);
  const allergyLines = new Set(
    (ticket.ticketProducts ?? []).filter((line) => lineAlerts(line, matcher).allergy),
  );
  const alerts: TicketAlerts = {
    notesAllergy,
    rush: isRush(ticket.notes),
    allergy: notesAllergy || allergyLines.size > 0,
    allergyLines,
  };
  ticketCache.set(ticket, { matcher, alerts });
  return alerts;
}
