import type { Logger } from '../logger';
import type { Connection } from '../net/connection';

/**
 * The logger for a line about a socket's frame: it carries the frame's request id, the socket and
 * its guest (never a secret or a token), and `room` when the line is about one. Made only when a
 * line is written, so the frames that log nothing cost nothing.
 */
export function frameLog(log: Logger, conn: Connection, room?: string): Logger {
  const bindings: Record<string, string | number> = { req: conn.req, conn: conn.id };
  if (conn.guestId !== null) bindings.guestId = conn.guestId;
  if (room !== undefined) bindings.room = room;
  return log.child(bindings);
}

/** The same fields for a line written through the warning limiter, which takes fields, not a logger. */
export function frameFields(conn: Connection): Record<string, string | number> {
  const fields: Record<string, string | number> = { req: conn.req, conn: conn.id };
  if (conn.guestId !== null) fields.guestId = conn.guestId;
  return fields;
}
