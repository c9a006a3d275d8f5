import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { locator } from '../../core/init/di/locator';
import { argb } from '../../core/theme/colors';
import { colorScheme } from '../../core/theme/theme';
import { DashboardViewModel } from '../dashboard/dashboard_view_model';
import { textScaleStyle } from './ticket_parts';

const NO_INFORMATION = 'Δεν υπάρχει διαθέσιμη πληροφορία';
const NO_INFORMATION_COLOR = argb(0x73000000);

export interface EndDrawerWidgetProps {
  /** Text scale of the main shell; also sets the drawer's width. */
  scale: number;
}

function Section({ heading, text }: { heading: string; text: string | null }) {
  return (
    <Box component="section" sx={{ px: 2, pb: 1.5 }}>
      <Divider sx={{ mb: 1.5, mx: -2 }} />
      <Typography variant="labelLarge" component="h3" sx={{ display: 'block', mb: 0.5 }}>
        {heading}
      </Typography>
      {text !== null ? (
        <Typography variant="bodyMedium" component="p" sx={{ whiteSpace: 'pre-line', m: 0 }}>
          {text}
        </Typography>
      ) : (
        <Typography variant="bodyMedium" component="p" sx={{ color: NO_INFORMATION_COLOR, m: 0 }}>
          {NO_INFORMATION}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The product information drawer's content: the texts of the product last long-pressed. It
 * fetches nothing; the board's view model fills `productTexts` before the shell opens it.
 */
export const EndDrawerWidget = observer(function EndDrawerWidget({ scale }: EndDrawerWidgetProps) {
  const [dashboardStore] = useState(() => locator.get(DashboardViewModel));
  const texts = dashboardStore.productTexts;

  return (
    <Box
      data-testid="end-drawer"
      style={{ ...textScaleStyle(scale), width: 300 * scale }}
      sx={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        bgcolor: colorScheme.surface,
      }}
    >
      <Box
        sx={{
          bgcolor: colorScheme.primary,
          px: 2,
          py: 2,
          minHeight: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography
          variant="bodyMedium"
          component="h2"
          sx={{ color: colorScheme.onPrimary, textAlign: 'center', m: 0 }}
        >
          {texts?.text ?? ''}
        </Typography>
      </Box>
      {/* While a new long press is loading its texts the drawer shows only its band. */}
      {texts !== null ? (
        <>
          <Section heading="Περιγραφή" text={texts.longDescription} />
          <Section heading="Συστατικά" text={texts.abbreviation} />
          <Section heading="Αλλεργιογόνα" text={texts.allergens} />
          <Section heading="Μπορεί να περιέχει:" text={texts.mayContain} />
        </>
      ) : null}
    </Box>
  );
});
