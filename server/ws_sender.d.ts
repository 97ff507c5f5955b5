// ws documents `Sender.frame` as public, but its type definitions leave the class out.
import 'ws';

declare module 'ws' {
  /** ws's frame writer. */
  export class Sender {
    /** A frame as [header, payload], or [header] alone for an empty payload. */
    static frame(
      data: Buffer,
      options: { fin: boolean; opcode: number; mask: boolean; readOnly: boolean; rsv1: boolean },
    ): Buffer[];
  }
}
