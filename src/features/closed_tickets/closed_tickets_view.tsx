import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { locator } from '../../core/init/di/locator';
import { platform } from '../../core/platform/platform';
import { colorScheme } from '../../core/theme/theme';
import { LoaderWidget } from '../widgets/loader_widget';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { BLUE_GREY_TEXT, keysById, oneLine } from '../widgets/ticket_parts';
import { SpeedOfServiceStrip } from './widgets/speed_of_service_strip';
import { ClosedTicketsViewModel } from './closed_tickets_view_model';
import { ClosedTicketWidget } from './widgets/closed_ticket_widget';

/** A recalled card leaves the row this long after the press, unless the server refused. */
const RECALL_HIDE_MS = 50;
/** How long a card says that its recall was refused. */
const REFUSED_NOTE_MS = 5000;
const REFUSED_NOTE = 'Δεν καταχωρήθηκε. Πατήστε ξανά.';

function without(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (!set.has(id)) {
    return set;
  }
  const next = new Set(set);
  next.delete(id);
  return next;
}

export interface ClosedTicketsViewProps {
  /** Text scale of the main shell, handed to every card. */
  scale: number;
}

/**
 * The screen's state: the closed tickets' view model and the tickets recalled from this screen
 * (`removedTickets`), which are not drawn again while the screen lives.
 */
function useClosedTicketsViewState() {
  const [closedTicketsStore] = useState(() => locator.get(ClosedTicketsViewModel));
  const [removedTickets, setRemovedTickets] = useState<readonly string[]>([]);
  // Cards whose recall the server refused: back in the row, with a note for a while.
  const [refused, setRefused] = useState<ReadonlySet<string>>(() => new Set());
  const timers = useRef(new Set<unknown>());
  const mounted = useRef(true);

  useEffect(() => {
    void closedTicketsStore.getClosedTickets();
    const pending = timers.current;
    mounted.current = true;
    return () => {
      mounted.current = false;
      for (const timer of pending) {
        platform.clock.clearTimeout(timer);
      }
      pending.clear();
    };
  }, [closedTicketsStore]);

  const later = useCallback((callback: () => void, ms: number) => {
    const timer = platform.clock.setTimeout(() => {
      timers.current.delete(timer);
      callback();
    }, ms);
    timers.current.add(timer);
  }, []);

  const recall = useCallback(
    (ticketId: string) => {
      const press = { refused: false };
      setRefused((current) => without(current, ticketId));
      void closedTicketsStore.recallTicket(ticketId).then((recalled) => {
        if (recalled || !mounted.current) {
          return;
        }
        // Refused: the card comes back (or stays) and says so.
        press.refused = true;
        setRemovedTickets((current) => current.filter((id) => id !== ticketId));
        setRefused((current) => new Set(current).add(ticketId));
        later(() => setRefused((current) => without(current, ticketId)), REFUSED_NOTE_MS);
      });
      later(() => {
        if (!press.refused) {
          setRemovedTickets((current) => [...current, ticketId]);
        }
      }, RECALL_HIDE_MS);
    },
    [closedTicketsStore, later],
  );

  const refresh = useCallback(() => closedTicketsStore.getClosedTickets(), [closedTicketsStore]);

  return { closedTicketsStore, removedTickets, refused, recall, refresh };
}

/** The completed tickets in one row, each with its recall button. */
export const ClosedTicketsView = observer(function ClosedTicketsView({
  scale,
}: ClosedTicketsViewProps) {
  const { closedTicketsStore, removedTickets, refused, recall, refresh } =
    useClosedTicketsViewState();
  const tickets = closedTicketsStore.tickets.slice();
  const keys = keysById(tickets, (ticket) => ticket.id);

  let content;
  if (closedTicketsStore.isLoading) {
    content = (
      <Box sx={{ height: '100%' }}>
        <LoaderWidget color={colorScheme.primary} caption="Λήψη ολοκληρωμένων παραγγελιών" />
      </Box>
    );
  } else {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 3, pr: 2 }}>
          <Typography
            variant="headlineSmall"
            component="h1"
            sx={{ ...oneLine, color: BLUE_GREY_TEXT, fontWeight: 300, px: 2, py: 1, m: 0 }}
          >
            ΕΠΑΝΑΦΟΡΑ
          </Typography>
          <SpeedOfServiceStrip
            tickets={tickets.filter((t) => t.id === null || !removedTickets.includes(t.id))}
          />
        </Box>
        <Divider />
        {tickets.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography variant="bodyLarge">Δεν υπάρχουν ολοκληρωμένες παραγγελίες</Typography>
          </Box>
        ) : (
          <Box
            data-testid="closed-ticket-row"
            sx={{
              height: 'calc(100vh - 100px)',
              display: 'flex',
              alignItems: 'stretch',
              overflowX: 'auto',
              overflowY: 'hidden',
            }}
          >
            {tickets.map((ticket, index) =>
              ticket.id !== null && removedTickets.includes(ticket.id) ? (
                <Box key={keys[index]} sx={{ width: 0, height: 0 }} />
              ) : (
                <ClosedTicketWidget
                  key={keys[index]}
                  ticket={ticket}
                  scale={scale}
                  action={recall}
                  note={ticket.id !== null && refused.has(ticket.id) ? REFUSED_NOTE : null}
                />
              ),
            )}
          </Box>
        )}
      </Box>
    );
  }

  return <PullToRefresh onRefresh={refresh}>{content}</PullToRefresh>;
});
