/**
 * The protocol version the app speaks, sent as "proto" with every opening request. Kept apart
 * from the schemas so that the app's first load can send it without loading them.
 */
export const protoVersion = 2;
