/**
 * The day of the daily bonus: the UTC calendar day, e.g. 2026-12-19. The server pays by it, and
 * the device asks by it, so that both count the same day whatever the device's time zone.
 */
export function utcDay(wallMs: number): string {
  return new Date(wallMs).toISOString().slice(0, 10);
}
