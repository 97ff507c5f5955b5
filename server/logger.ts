import { pino, type DestinationStream, type Logger } from 'pino';

export type { Logger };

/**
 * JSON lines on stdout, or on the sink given. Secrets and rejoin tokens never reach a log call; the redaction is a
 * second line of defence should a whole message object ever be logged by mistake.
 */
export function createLogger(
  level: string,
  sink: DestinationStream | null = null,
  /** Fields on every line, such as the node's name. */
  bindings: Record<string, string> = {},
): Logger {
  const options = {
    level,
    base: { app: 'varnel-server', ...bindings },
    redact: {
      paths: ['secret', 'token', '*.secret', '*.token', 'msg.secret', 'msg.token'],
      censor: '[hidden]',
    },
  };
  return sink ? pino(options, sink) : pino(options);
}
