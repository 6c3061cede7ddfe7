/** Shop times are shown in China Standard Time, as "2026-11-02 14:30:00". */
const chinaOffsetMs = 8 * 3600 * 1000;

export function formatShopTime(epochMs: number): string {
  return new Date(epochMs + chinaOffsetMs).toISOString().slice(0, 19).replace('T', ' ');
}

export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
