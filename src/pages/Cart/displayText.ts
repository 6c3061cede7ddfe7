/** A stored or received value as the screen shows it: its text form, or nothing when absent. */
export function displayText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
