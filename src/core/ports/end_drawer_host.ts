import { createContext } from 'react';

/**
 * The main shell's end drawer, as a screen inside the shell reaches it. The shell provides one
 * through `EndDrawerHostContext`; a product line reads it with `useContext` and hands it to the
 * board, which opens it once the product's texts are in. Outside the shell the context holds
 * null and nothing opens.
 */
export interface EndDrawerHost {
  openEndDrawer(): void;
}

export const EndDrawerHostContext = createContext<EndDrawerHost | null>(null);
