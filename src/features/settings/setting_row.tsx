// The pieces every settings row is made of, so that rows look and read alike.
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colorScheme } from '../../core/theme/theme';

/** The colour of a row's label: the theme's. */
export const SETTING_LABEL = colorScheme.onSurfaceVariant;
/** A refusal or a warning on a row. */
export const SETTING_ERROR = '#b71c1c';
const SAVED_GREEN = '#1b5e20';

/** A row's label text, also a section's title; `strong` for a group's name within a section. */
export function SettingLabel({
  children,
  strong = false,
  small = false,
  id,
}: {
  children: ReactNode;
  strong?: boolean;
  small?: boolean;
  id?: string;
}) {
  return (
    <Typography
      id={id}
      variant={small ? 'bodyMedium' : 'bodyLarge'}
      component="span"
      sx={{ color: SETTING_LABEL, fontWeight: strong ? 700 : undefined }}
    >
      {children}
    </Typography>
  );
}

/** A switch with its label, 48 pixels high like every other control. */
export function SettingSwitch({
  label,
  checked,
  onChange,
  testId,
}: {
  label: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testId?: string;
}) {
  return (
    <FormControlLabel
      data-testid={testId}
      sx={{ minHeight: 48, ml: 0 }}
      control={
        <Switch
          // Track and thumb keep their own size inside the 48 pixels.
          sx={{
            width: 68,
            height: 48,
            padding: '17px',
            '& .MuiSwitch-switchBase': { padding: '14px' },
          }}
          checked={checked}
          onChange={(event) => onChange(event.target.checked)}
        />
      }
      label={<SettingLabel>{label}</SettingLabel>}
    />
  );
}

/** What a save did: the reason it was refused (an alert), or that it was kept (a status). */
export function SettingOutcome({ error, saved }: { error: string | null; saved: string | null }) {
  if (error !== null) {
    return (
      <Typography role="alert" variant="bodyMedium" sx={{ color: SETTING_ERROR, fontWeight: 700 }}>
        {error}
      </Typography>
    );
  }
  return saved === null ? null : (
    <Typography role="status" variant="bodyMedium" sx={{ color: SAVED_GREEN, fontWeight: 700 }}>
      {saved}
    </Typography>
  );
}
