/*
 * Turns the text of a frame into a typed message, or into a refusal instead of an exception. The
 * checks run from coarse to fine: JSON, object, known type, schema, protocol version.
 */
import { clientMessage, type ClientMessage } from '../../src/shared/client_messages';
import { protoVersion } from '../../src/shared/proto_version';

const knownTypes = new Set<string>(clientMessage.options.map((o) => o.shape.t.value));

export type Parsed = { ok: true; msg: ClientMessage } | { ok: false; error: string };

/** Decodes and checks one text frame; every refusal carries the text the client shows. */
export function parseFrame(text: string): Parsed {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { ok: false, error: 'Messages must be JSON objects' };
  }
  // `typeof` gives 'object' for null and arrays too, so both are ruled out before `t` is read.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return { ok: false, error: 'Messages must be JSON objects' };
  }
  const t = (data as Record<string, unknown>).t;
  if (typeof t !== 'string' || !knownTypes.has(t)) return { ok: false, error: 'Unknown message type' };
  const result = clientMessage.safeParse(data);
  if (!result.success) {
    // Only the first issue is named: a path of `game`, `moves`, 0 reads " (game.moves.0)", and an
    // issue with the message as a whole adds nothing.
    const issue = result.error.issues[0];
    const where = issue && issue.path.length > 0 ? ` (${issue.path.join('.')})` : '';
    return { ok: false, error: `Invalid "${t}" message${where}` };
  }
  // A message that carries no `proto` passes without a version check.
  if (result.data.t !== undefined && 'proto' in result.data && result.data.proto !== undefined) {
    if (result.data.proto !== protoVersion)
      return { ok: false, error: 'Unsupported protocol version; please update the app' };
  }
  return { ok: true, msg: result.data };
}
