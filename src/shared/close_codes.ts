/** The WebSocket close codes the server ends a socket with; the app acts on `serviceRestart`. */
export const closeCodes = {
  /** The server is restarting or handing the room to another node: reconnect soon. */
  serviceRestart: 1012,
  /** A limit was reached or the socket flooded the server. */
  policy: 1008,
  /** A frame was larger than the server takes. */
  tooLarge: 1009,
  /** Too many sockets from one address right now. */
  tryAgainLater: 1013,
  /** The seat was taken back by a newer socket of the same guest. */
  replaced: 4000,
  /** The guest's account was deleted: the app does not come back with that identity. */
  accountDeleted: 4001,
} as const;
