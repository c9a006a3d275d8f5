import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { startFresh } from './testing/fresh_start';

// Every test starts on an empty registry and fresh in-memory twins of the platform facilities.
beforeEach(() => {
  startFresh();
});

afterEach(() => {
  cleanup();
});
