import { logFailure } from '../../../core/helpers/log_failure';
import { serverClock } from '../../../core/network/server_clock';
import type { ReadyKind } from '../../../core/services/ready_times';

/**
 * Notes (or, for null, forgets) this tablet's press for the shift report, timed now. The store
 * loads with the first press, so the board's start does not carry it.
 */
export function noteReadyTime(ticketId: string, kind: ReadyKind | null): void {
  const at = serverClock.now().getTime();
  import('../../../core/services/ready_times')
    .then(({ readyTimes }) =>
      kind === null ? readyTimes.forget(ticketId) : readyTimes.note(ticketId, kind, at),
    )
    .catch(logFailure('Ready time not noted'));
}
