import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { AppConstants } from '../../constants/app_constants';
import { appTheme } from '../../theme/theme';
import type { AppRouter } from './app_router';

export interface MyAppProps {
  appRouter: AppRouter;
  /** Called once the first frame has been committed (the splash is then removed). */
  onFirstFrame?: () => void;
}

/** The application root: title, theme (light in every platform mode), locale, routes. */
export function MyApp({ appRouter, onFirstFrame }: MyAppProps) {
  useEffect(() => {
    document.title = AppConstants.instance.appName;
    // The screen texts are Greek: upper-casing then drops the accents, as Greek does.
    document.documentElement.lang = 'el';
    onFirstFrame?.();
  }, [onFirstFrame]);

  return (
    <ThemeProvider theme={appTheme} defaultMode="light">
      <CssBaseline />
      {appRouter.render()}
    </ThemeProvider>
  );
}
