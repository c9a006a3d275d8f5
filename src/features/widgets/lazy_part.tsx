import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, Suspense, lazy, useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { ChunkLoadError } from '../../core/helpers/chunk';
import type { Chunk } from '../../core/helpers/chunk';
import { logger } from '../../core/helpers/logger';
import { platform } from '../../core/platform/platform';

/** How often a part the tablet cannot work without looks for its page again. */
export const RESTART_CHECK_MS = 10_000;

export const PART_NOT_LOADED = 'Αυτό το μέρος της εφαρμογής δεν φορτώθηκε.';
export const RESTART_WHEN_FOUND =
  'Η εφαρμογή θα ξεκινήσει ξανά μόλις βρει τη σελίδα της (δίκτυο ή αποθηκευμένο αντίγραφο).';
export const RESTART_LABEL = 'ΕΠΑΝΕΚΚΙΝΗΣΗ';

export interface LazyPartOptions {
  /** Drawn in the part's place while it is fetched: never more than the part itself covers. */
  fallback: ReactNode;
  /**
   * A part the tablet cannot work without (the board) starts the app anew by itself once its
   * page can be had; any other part says it did not load and leaves the rest working.
   */
  restartByItself?: boolean;
}

const everyChunk = new Set<Chunk<unknown>>();

/**
 * Fetches the code of every lazy part made so far, and of those that code makes in turn, so
 * that tests draw them at once. A part whose code cannot run here (it needs a browser facility
 * the test's document lacks) is left to its fallback.
 */
export async function loadEveryPart(): Promise<void> {
  const tried = new Set<Chunk<unknown>>();
  let waiting = [...everyChunk];
  while (waiting.length > 0) {
    waiting.forEach((chunk) => tried.add(chunk));
    await Promise.allSettled(waiting.map((chunk) => chunk.load()));
    waiting = [...everyChunk].filter((chunk) => !tried.has(chunk));
  }
}

/**
 * A component whose code is fetched on its first drawing (or ahead, by `chunk.preload()`). One
 * already fetched is drawn at once, with no fallback frame.
 */
export function lazyPart<M, P extends object>(
  chunk: Chunk<M>,
  pick: (module: M) => ComponentType<P>,
  { fallback, restartByItself = false }: LazyPartOptions,
): ComponentType<P> {
  everyChunk.add(chunk);
  const Lazy = lazy(async () => ({ default: pick(await chunk.load()) }));
  function LazyPart(props: P) {
    // Chosen once per mount, so that the part is never built twice when its code comes.
    const [ready] = useState(() => (chunk.value === undefined ? undefined : pick(chunk.value)));
    if (ready !== undefined) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <PartBoundary restartByItself={restartByItself}>
        <Suspense fallback={fallback}>
          <Lazy {...props} />
        </Suspense>
      </PartBoundary>
    );
  }
  LazyPart.displayName = `LazyPart(${chunk.name})`;
  return LazyPart;
}

interface PartBoundaryProps {
  restartByItself: boolean;
  children: ReactNode;
}

/** Catches a part that did not load; any other error goes on to the app's own boundary. */
class PartBoundary extends Component<PartBoundaryProps, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof ChunkLoadError) {
      logger.warning(error.message);
    }
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) {
      return this.props.children;
    }
    if (!(error instanceof ChunkLoadError)) {
      throw error instanceof Error ? error : new Error('A part failed while drawing');
    }
    return <PartNotLoaded restartByItself={this.props.restartByItself} />;
  }
}

/** Restarts the app when its page answers; answers whether it did. */
async function restartIfFound(): Promise<boolean> {
  const found = await platform.screen.canRestart();
  if (found) {
    platform.screen.restartApp();
  }
  return found;
}

/**
 * The browser keeps a module that failed to load for the page's life, so the one way to fetch
 * it again is a fresh start of the app; that is done only when the app's page can be had, lest
 * a tablet without network end on the browser's offline page.
 */
function PartNotLoaded({ restartByItself }: { restartByItself: boolean }) {
  // Watching for the page: from the start for the board, after a refused restart for the rest.
  const [watching, setWatching] = useState(restartByItself);

  useEffect(() => {
    if (!watching) {
      return;
    }
    const clock = platform.clock;
    let stopped = false;
    let timer: unknown = null;
    const look = (): void => {
      restartIfFound()
        .catch(() => false)
        .then((found) => {
          if (!found && !stopped) {
            timer = clock.setTimeout(look, RESTART_CHECK_MS);
          }
        })
        .catch(() => {});
    };
    timer = clock.setTimeout(look, RESTART_CHECK_MS);
    return () => {
      stopped = true;
      clock.clearTimeout(timer);
    };
  }, [watching]);

  const handleRestart = (): void => {
    restartIfFound()
      .catch(() => false)
      .then((found) => {
        if (!found) {
          setWatching(true);
        }
      })
      .catch(() => {});
  };

  return (
    <Box
      role="alert"
      data-testid="part-not-loaded"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 2,
        textAlign: 'center',
        bgcolor: '#ffffff',
        color: '#212121',
      }}
    >
      <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{PART_NOT_LOADED}</Typography>
      {watching ? <Typography sx={{ fontSize: 18 }}>{RESTART_WHEN_FOUND}</Typography> : null}
      <Button variant="contained" size="large" onClick={handleRestart} sx={{ minHeight: 48 }}>
        {RESTART_LABEL}
      </Button>
    </Box>
  );
}
