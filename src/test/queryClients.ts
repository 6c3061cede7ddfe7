import type { QueryClient } from '@tanstack/react-query';

/**
 * Every query cache a test made. A cache keeps a timer per query until it forgets it, which would
 * keep jest's process alive for minutes after the last test; the kit clears them after each test.
 */
export const madeQueryClients = new Set<QueryClient>();

export function clearMadeQueryClients(): void {
  for (const client of madeQueryClients) client.clear();
  madeQueryClients.clear();
}
