// Classes ws exports beside WebSocket that its type definitions leave out.
import 'ws';

declare module 'ws' {
  /** ws's frame writer; ws documents `Sender.frame` as public. */
  export class Sender {
    /** A frame as [header, payload], or [header] alone for an empty payload. */
    static frame(
      data: Buffer,
      options: { fin: boolean; opcode: number; mask: boolean; readOnly: boolean; rsv1: boolean },
    ): Buffer[];
  }

  /** ws's frame reader; what of it is used here is typed where it is used. */
  export class Receiver {}
}
