// What can still be done for the open document once a render error has taken the workspace away:
// the shell hands it to the root error boundary, whose fatal screen closes and reloads with it.
import { createContext } from 'react';

export interface WorkspaceRescue {
  /** Writes the recovery copy of the document as last drawn, where one can be made. */
  keepRecoveryCopy(): Promise<void>;
  /** Closes the window, or leaves for the update while one is required. */
  leave(): Promise<void>;
}

/** Registers the shell's rescue with the boundary above it; the registration outlives the shell. */
export const RescueContext = createContext<(rescue: WorkspaceRescue) => void>(() => undefined);
