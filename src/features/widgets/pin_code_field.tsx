import Box from '@mui/material/Box';
import { argb } from '../../core/theme/colors';
import { colorScheme } from '../../core/theme/theme';

/** Length of a staff PIN. */
export const PIN_LENGTH = 4;

// White at 24 % marks the position that the next digit fills.
const NEXT_FILL = argb(0x3dffffff);
const TRANSITION = '40ms';

export interface PinCodeFieldProps {
  pin: string;
  pinCodeFieldIndex: number;
  /** CSS colour of the border and the dot. */
  borderColor: string;
}

/** One PIN position: a dot once typed, a light fill when it is the next one, else empty. */
export function PinCodeField({ pin, pinCodeFieldIndex, borderColor }: PinCodeFieldProps) {
  const typed = pinCodeFieldIndex < pin.length;
  const next = pinCodeFieldIndex === pin.length;
  return (
    <Box
      data-testid={`pinField${pinCodeFieldIndex}`}
      data-state={typed ? 'typed' : next ? 'next' : 'empty'}
      sx={{
        width: 50,
        height: 50,
        boxSizing: 'border-box',
        border: `1px solid ${borderColor}`,
        bgcolor: next ? NEXT_FILL : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: `background-color ${TRANSITION}`,
      }}
    >
      <Box
        data-testid={`pinDot${pinCodeFieldIndex}`}
        sx={{
          width: 12,
          height: 12,
          borderRadius: '50%',
          bgcolor: borderColor,
          opacity: typed ? 1 : 0,
          transform: typed ? 'scale(1)' : 'scale(0)',
          transition: `opacity ${TRANSITION}, transform ${TRANSITION}`,
        }}
      />
    </Box>
  );
}

export interface PinCodeProps {
  pin: string;
}

/** The row of PIN positions, bordered in the theme's background colour. */
export function PinCode({ pin }: PinCodeProps) {
  return (
    <Box
      sx={{
        height: 100,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {Array.from({ length: PIN_LENGTH }, (_, index) => (
        <PinCodeField
          key={`pinField${index}`}
          pin={pin}
          pinCodeFieldIndex={index}
          borderColor={colorScheme.background}
        />
      ))}
    </Box>
  );
}
