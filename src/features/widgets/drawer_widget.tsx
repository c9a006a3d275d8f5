import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigation } from '../../core/init/routes/navigation';
import { clearStorage } from '../../core/init/utils/auth_utils';
import { colorScheme } from '../../core/theme/theme';
import { images } from './images';
import { TintedImage } from './tinted_image';
import { logFailure } from '../../core/helpers/log_failure';

/** Width of the guest drawer's panel. */
const DRAWER_WIDTH = 304;

/** The guest drawer: product name and version, and a way back to the address set-up. */
export function DrawerWidget({ version }: { version: string }) {
  const navigation = useNavigation();

  const handleChangeApiUrl = (): void => {
    // Not awaited: the new start screen reads the store after its own pause.
    clearStorage().catch(logFailure('clearStorage failed'));
    navigation.pushPath('/');
  };

  return (
    <Box
      sx={{
        width: DRAWER_WIDTH,
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        bgcolor: 'background.paper',
      }}
    >
      <Box
        sx={{
          bgcolor: colorScheme.primary,
          px: 2,
          pt: 'calc(16px + env(safe-area-inset-top, 0px))',
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <TintedImage
          src={images.splashLogoDark}
          color={colorScheme.onPrimary}
          width={100}
          height={70}
          label="Tavrix"
        />
        <Typography variant="bodyLarge" sx={{ color: colorScheme.onPrimary }}>
          {`Tavrix v3 ${version}`}
        </Typography>
      </Box>
      <Box sx={{ p: 2 }}>
        <Button variant="contained" onClick={handleChangeApiUrl} sx={{ textTransform: 'none' }}>
          Αλλαγή διεύθυνσης API
        </Button>
      </Box>
    </Box>
  );
}
