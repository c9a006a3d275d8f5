import '@fontsource/manrope/300.css';
import '@fontsource/manrope/400.css';
import '@fontsource/manrope/600.css';
import '@fontsource/manrope/700.css';
import '@fontsource/manrope/800.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildSettings } from './core/constants/build_settings';
import { setup } from './core/init/di/setup';
import { AppRouter } from './core/init/routes/app_router';
import { appRoutes } from './core/init/routes/routes';
import { MyApp } from './core/init/routes/my_app';
import { CrashBoundary, initCrashReporter } from './core/platform/crash_reporter';
import { platform } from './core/platform/platform';
import { registerServiceWorker } from './core/platform/service_worker';
import { locator } from './core/init/di/locator';
import { drawingErrorRecord } from './core/helpers/log_records';
import { ApiSession } from './core/network/api_session';
import { AppPort } from './core/ports/app_port';
import { BoardPort } from './core/ports/board_port';
import { UpdateSwitch } from './core/services/update_switch';
import { RecoveryView } from './features/error/recovery_view';
import { DrawingFaultProbe, installTestHooks } from './test_hooks';
import { preloadBoard } from './features/app/lazy_pages';

function recordDrawingError(error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  void locator.get(ApiSession).writeError(drawingErrorRecord(text));
}

function checkStorage(): void {
  // Storage facilities that are missing are reported once; start-up goes on without them.
  if (typeof indexedDB === 'undefined') {
    console.error('IndexedDB (settings store) is not available; the app may not work as expected.');
  }
  if (typeof navigator.storage?.getDirectory !== 'function') {
    console.warn(
      'The origin private file system is not available; the diagnostic log is kept in IndexedDB.',
    );
  }
}

async function main(): Promise<void> {
  checkStorage();
  setup();
  const container = document.getElementById('root');
  if (container === null) {
    throw new Error('The page has no #root element');
  }
  const root = createRoot(container);
  platform.screen.keepAwake();
  platform.screen.enterFullScreenOnTap();
  platform.screen.overlayVirtualKeyboard();
  try {
    await initCrashReporter(buildSettings.sentryDsn);
  } catch (error) {
    // A reporter that cannot start must not keep the kitchen from starting.
    console.error('The crash reporter could not start:', error);
  }
  let firstFrame = platform.screen.removeSplash;
  if (buildSettings.production) {
    void registerServiceWorker();
    const board = locator.get(BoardPort);
    const app = locator.get(AppPort);
    const updateSwitch = new UpdateSwitch(
      platform.updates,
      platform.activity,
      platform.clock,
      () => board.hasPendingActions,
      {
        resumeNote: () => app.resumeNote(),
        ready: () => board.readyForSwitch(platform.clock.now()),
        writeRecord: (record) => void locator.get(ApiSession).writeError(record),
      },
    );
    updateSwitch.start();
    // The app is drawn: this version has started, and the one before it may go.
    const script = new URL(import.meta.url).pathname;
    firstFrame = () => {
      platform.screen.removeSplash();
      updateSwitch.started(script);
    };
  }
  const handleFirstFrame = (): void => {
    firstFrame();
    // The start or PIN screen is up: what the first card needs comes while the cook types.
    preloadBoard();
  };
  const testHooks = import.meta.env.VITE_TEST_HOOKS === '1';
  if (testHooks) {
    installTestHooks();
  }
  root.render(
    <StrictMode>
      <CrashBoundary fallback={<RecoveryView />} onCrash={recordDrawingError}>
        {testHooks ? <DrawingFaultProbe /> : null}
        <MyApp appRouter={new AppRouter(appRoutes())} onFirstFrame={handleFirstFrame} />
      </CrashBoundary>
    </StrictMode>,
  );
}

void main();
