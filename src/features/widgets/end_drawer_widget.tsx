import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { TextModel } from '../../core/models/catalogue_product_model';
import { colorScheme, textOn } from '../../core/theme/theme';
import { textScaleStyle } from './ticket_parts';

const NO_INFORMATION = 'Δεν υπάρχει διαθέσιμη πληροφορία';

export interface EndDrawerWidgetProps {
  /** The texts of the product last long-pressed; none leaves only the empty band. */
  texts: TextModel | null;
  /** Text scale of the main shell; also sets the drawer's width. */
  scale: number;
  /** Closes the drawer (its close button); without it the button is left out. */
  onClose?: () => void;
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
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{ color: colorScheme.onSurfaceVariant, m: 0 }}
        >
          {NO_INFORMATION}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The product information drawer's content: the texts of the product last long-pressed. It
 * fetches nothing; the shell passes the texts the board fetched before it opens the drawer.
 */
export function EndDrawerWidget({ texts, scale, onClose }: EndDrawerWidgetProps) {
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
          pl: 2,
          pr: onClose === undefined ? 2 : 0.5,
          py: 1,
          minHeight: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <Typography
          variant="bodyMedium"
          component="h2"
          sx={{
            color: textOn.primary,
            fontWeight: 700,
            textAlign: 'center',
            flex: 1,
            m: 0,
            overflowWrap: 'anywhere',
          }}
        >
          {texts?.text ?? ''}
        </Typography>
        {onClose !== undefined ? (
          <IconButton aria-label="Κλείσιμο" onClick={onClose} sx={{ color: textOn.primary }}>
            <CloseIcon />
          </IconButton>
        ) : null}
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
}
