import type { ReactNode } from 'react';

// Placeholder until the player session is built.
export function PlayerProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
