import { WordMatcher, knownRush, laterMatches, modificationKind } from '../helpers/alert_words';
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
  /** False while a long text of it waits to be matched in idle time: marks may still come. */
  settled: boolean;
}

/** What a ticket says that must not be missed, its lines included. */
export interface TicketAlerts {
  notesAllergy: boolean;
  rush: boolean;
  /** Its notes or one of its lines name an allergy. */
  allergy: boolean;
  /** The lines that name an allergy; none on most tickets. */
  allergyLines: ReadonlySet<TicketProductModel>;
  /** False while a long text of it or of a line waits to be matched: marks may still come. */
  settled: boolean;
}

// A modification the back office itself heads "Αλλεργία" is one whatever the kitchen's words.
const allergyPrefix = new WordMatcher(['αλλεργ', 'allerg', 'δυσανεξ', 'intoleran']);

// Worked out once per record and word list: a record is replaced, never edited, when its texts
// change, so a card drawn again or a tick of the board finds them here. Marks still waiting for a
// long text are kept only until the next results of long texts come in.
interface Kept<T> {
  matcher: WordMatcher;
  alerts: T;
  /** While unsettled: the results' version they were worked out at. */
  later: number | null;
}
const lineCache = new WeakMap<TicketProductModel, Kept<LineAlerts>>();
const ticketCache = new WeakMap<TicketModel, Kept<TicketAlerts>>();

/** Whether kept marks still hold; reading an unsettled one observes the long texts' results. */
function holds<T>(kept: Kept<T> | undefined, matcher: WordMatcher): kept is Kept<T> {
  return (
    kept !== undefined &&
    kept.matcher === matcher &&
    (kept.later === null || kept.later === laterMatches.version)
  );
}

/**
 * The line's marks under the kitchen's words (an observer that asks follows the word list). A
 * caller that goes over many lines may read the matcher once and hand it in.
 */
export function lineAlerts(
  line: TicketProductModel,
  matcher: WordMatcher = alertWordSettings.matcher,
): LineAlerts {
  const cached = lineCache.get(line);
  if (holds(cached, matcher)) {
    return cached.alerts;
  }
  let settled = true;
  const known = (found: boolean | null): boolean => {
    settled &&= found !== null;
    return found === true;
  };
  const notesAllergy = known(matcher.knownMatch(line.notes));
  const modifications = (line.ticketProductModifications ?? []).map((modification) => ({
    kind: modificationKind(modification),
    // As printed: prefix, then label.
    allergy:
      known(allergyPrefix.knownMatch(modification.prefix)) ||
      known(matcher.knownMatch(`${modification.prefix ?? ''} ${modification.label ?? ''}`)),
  }));
  const alerts: LineAlerts = {
    notesAllergy,
    modifications,
    allergy: notesAllergy || modifications.some((modification) => modification.allergy),
    settled,
  };
  lineCache.set(line, { matcher, alerts, later: settled ? null : laterMatches.version });
  return alerts;
}

/** The ticket's header marks under the kitchen's words. */
export function ticketAlerts(
  ticket: TicketModel,
  matcher: WordMatcher = alertWordSettings.matcher,
): TicketAlerts {
  const cached = ticketCache.get(ticket);
  if (holds(cached, matcher)) {
    return cached.alerts;
  }
  const notesAllergy = matcher.knownMatch(ticket.notes);
  const rush = knownRush(ticket.notes);
  let settled = notesAllergy !== null && rush !== null;
  const allergyLines = new Set(
    (ticket.ticketProducts ?? []).filter((line) => {
      const alerts = lineAlerts(line, matcher);
      settled &&= alerts.settled;
      return alerts.allergy;
    }),
  );
  const alerts: TicketAlerts = {
    notesAllergy: notesAllergy === true,
    rush: rush === true,
    allergy: notesAllergy === true || allergyLines.size > 0,
    allergyLines,
    settled,
  };
  ticketCache.set(ticket, { matcher, alerts, later: settled ? null : laterMatches.version });
  return alerts;
}
