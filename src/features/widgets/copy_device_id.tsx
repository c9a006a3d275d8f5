import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import { platform } from '../../core/platform/platform';

/** How long the copy message stays, in milliseconds. */
const COPY_MESSAGE_DURATION = 4000;

interface Message {
  id: number;
  text: string;
  open: boolean;
}

export interface CopyDeviceIdProps {
  /** The device identifier; nothing is drawn while it is not known. */
  deviceId: string | null;
}

/** A button that shows the device identifier and copies it to the clipboard. */
export function CopyDeviceId({ deviceId }: CopyDeviceIdProps) {
  const [message, setMessage] = useState<Message | null>(null);

  const show = (text: string): void =>
    setMessage((last) => ({ id: (last?.id ?? 0) + 1, text, open: true }));

  const handleCopy = async (): Promise<void> => {
    if (deviceId === null || deviceId === '') {
      return;
    }
    try {
      await platform.clipboard.writeText(deviceId);
      show('Copied to Clipboard!');
    } catch {
      show('Failed to copy to clipboard.');
    }
  };

  const handleClose = (_event: unknown, reason?: string): void => {
    // A tap elsewhere must not cut the message short.
    if (reason !== 'clickaway') {
      setMessage((last) => (last === null ? null : { ...last, open: false }));
    }
  };

  if (deviceId === null) {
    return <Box />;
  }
  return (
    <>
      <Button
        variant="contained"
        onClick={() => void handleCopy()}
        sx={{
          alignSelf: 'flex-start',
          justifyContent: 'flex-start',
          textAlign: 'left',
          textTransform: 'none',
        }}
      >
        {`Copy ${deviceId}`}
      </Button>
      <Snackbar
        // A new key restarts the timer when the same message comes again.
        key={message?.id}
        open={message?.open ?? false}
        message={message?.text}
        autoHideDuration={COPY_MESSAGE_DURATION}
        onClose={handleClose}
      />
    </>
  );
}
