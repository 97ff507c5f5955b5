/** A socket whose reading can be stopped and started again, as `ws` offers it. */
export interface Pausable {
  pause(): void;
  resume(): void;
}

/**
 * Bounds the frames of one socket that have been read and wait to be handled (behind a proof
 * being checked, a busy room). Once `maxFrames` or `maxBytes` of them wait, the socket is no
 * longer read: the client's further frames stay in the network's buffers, and TCP's flow control
 * makes it wait, so nothing is lost and the server's memory does not grow with what a client
 * sends. Reading starts again once half of the frames and bytes have been handled.
 */
export class InboundQueue {
  private frames = 0;
  private bytes = 0;
  private paused = false;

  constructor(
    private readonly socket: Pausable,
    private readonly maxFrames: number,
    private readonly maxBytes: number,
  ) {}

  /** A frame of `size` bytes has been read and waits to be handled. */
  taken(size: number): void {
    this.frames++;
    this.bytes += size;
    if (!this.paused && (this.frames >= this.maxFrames || this.bytes >= this.maxBytes)) {
      this.paused = true;
      this.socket.pause();
    }
  }

  /** A frame taken before has been handled (or dropped). */
  handled(size: number): void {
    this.frames--;
    this.bytes -= size;
    if (this.paused && this.frames <= this.maxFrames / 2 && this.bytes <= this.maxBytes / 2) {
      this.paused = false;
      this.socket.resume();
    }
  }
}
