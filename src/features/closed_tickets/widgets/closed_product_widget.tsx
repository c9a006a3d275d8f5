import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { locator } from '../../../core/init/di/locator';
import { removeDecimals } from '../../../core/helpers/string_helper';
import type { TicketProductModel } from '../../../core/models/ticket_model';
import { BoardPort } from '../../../core/ports/board_port';
import { lineAlerts } from '../../../core/services/ticket_alerts';
import { colorScheme } from '../../../core/theme/theme';
import { LoaderWidget } from '../../widgets/loader_widget';
import {
  CourseRow,
  DONE_BACKGROUND,
  DONE_TEXT,
  LineNotes,
  ModificationRow,
  textScaleStyle,
} from '../../widgets/ticket_parts';

export interface ClosedProductWidgetProps {
  item: TicketProductModel;
  scale: number;
}

/** A read-only product line of a closed ticket, on a raised surface. */
export const ClosedProductWidget = observer(function ClosedProductWidget({
  item,
  scale,
}: ClosedProductWidgetProps) {
  const [dashboardStore] = useState(() => locator.get(BoardPort));
  const id = item.id;

  if (id !== null && dashboardStore.lineSending === id) {
    return (
      <Box
        data-testid="product-busy"
        style={textScaleStyle(scale)}
        sx={{ bgcolor: colorScheme.background, py: 1 }}
      >
        <LoaderWidget color={colorScheme.primary} />
      </Box>
    );
  }

  const open = !(
    id === '' ||
    item.isCompleted === true ||
    (id !== null && dashboardStore.doneLineIds.includes(id))
  );
  const textColor = open ? colorScheme.onBackground : DONE_TEXT;
  const alerts = lineAlerts(item);

  return (
    <Card
      data-testid="closed-product-line"
      data-open={open}
      data-allergy={alerts.allergy}
      style={textScaleStyle(scale)}
      sx={{ bgcolor: open ? colorScheme.background : DONE_BACKGROUND, px: 1.25, py: 1, m: 0.5 }}
    >
      <CourseRow plateOrderName={item.plateOrderName} cancelled={false} ellipsis />
      <Box
        sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 1 }}
      >
        <Typography
          variant="bodyMedium"
          data-testid="product-label"
          style={{ maxWidth: 180 * scale }}
          sx={{ fontWeight: 700, color: textColor, overflowWrap: 'anywhere' }}
        >
          {item.label ?? ''}
        </Typography>
        {item.quantity !== null ? (
          <Typography
            variant="bodyMedium"
            data-testid="product-quantity"
            sx={{ fontWeight: 700, color: textColor, flexShrink: 0 }}
          >
            {removeDecimals(item.quantity)}
          </Typography>
        ) : null}
      </Box>
      <LineNotes notes={item.notes} color={textColor} allergy={alerts.notesAllergy} />
      {(item.ticketProductModifications ?? []).map((modification, index) => (
        <ModificationRow
          key={index}
          modification={modification}
          color={textColor}
          prefixLines={1}
          kind={alerts.modifications[index]?.kind}
          allergy={alerts.modifications[index]?.allergy}
          done={!open}
        />
      ))}
    </Card>
  );
});
