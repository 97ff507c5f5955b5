import { Receiver, type WebSocket } from 'ws';

/** The part of ws's frame reader this file relies on. */
interface ReaderInternals {
  /** The payloads of the message being read; a new array once a message is complete. */
  _fragments: unknown[];
  /** With 'fragments', a binary message is handed on as that array itself. */
  _binaryType: string;
  /** Runs when a data frame has been read; emits the message when it was the last frame. */
  dataMessage(this: ReaderInternals, cb: unknown): void;
}

const emptied = Symbol('frames emptied after each message');

/**
 * Makes ws let go of each incoming message's frames once the message is handed on.
 *
 * ws gathers a message's frames in an array it makes when the message before ends. At a human pace
 * that array is seconds old when the next frame is put in it, so it is in the old generation; once
 * the message is handed on ws drops the array, but until the next full collection it still holds
 * the frame, a view of the socket's read. Every read of every socket then lived that long, and a
 * full collection freed them all at once, on a helper thread that held the allocator's lock the
 * event loop needed for its next read. Emptied, the array holds nothing, and each read dies young:
 * the event loop's longest stall in `npm run bench:server` shows what this avoids.
 * It changes the reader of every ws socket in the process, clients' too; what each message event
 * hands on is the same. Once per process; a later call does nothing.
 */
export function releaseFramesAfterEachMessage(): void {
  const reader = Receiver.prototype as unknown as ReaderInternals & { [emptied]?: true };
  if (reader[emptied]) return;
  const dataMessage = reader.dataMessage;
  reader.dataMessage = function (this: ReaderInternals, cb: unknown) {
    const frames = this._fragments;
    dataMessage.call(this, cb);
    // Replaced means the message is complete and has been handed on (as a buffer of its own,
    // or the one frame itself), so nothing needs the array any more.
    if (frames !== this._fragments && this._binaryType !== 'fragments') frames.length = 0;
  };
  reader[emptied] = true;
}

/**
 * Sets the longest message `ws` takes on this one socket: a longer one is cut off as its header
 * is read, and the socket closed with 1009, before any of it is buffered. The server's own
 * `maxPayload` is the highest any socket gets.
 */
export function setMessageLimit(ws: WebSocket, bytes: number): void {
  const reader = (ws as unknown as { _receiver?: { _maxPayload: number } })._receiver;
  if (reader) reader._maxPayload = bytes;
}
