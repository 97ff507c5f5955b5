/** Node flags the server's process starts with. */
export const serverNodeFlags: readonly string[];
/** `env` with the server's glibc tunables added; a tunable already set there keeps its value. */
export function serverProcessEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
