import type { Cancel, Timers } from '../shared/clock';
import { readFields } from '../shared/read_fields';
import { serverMessageSchemas } from '../shared/server_messages';
import type { OwnServerData } from '../shared/own_data';
import type { ClientMessage } from '../shared/client_messages';
import { protoVersion } from '../shared/proto_version';
import type { EconomyLink } from './economy_sync';

/** Who the requests speak for: the profile's guest. */
export interface Speaker {
  readonly guestId: string;
  readonly secret: string;
  readonly name: string;
}

export type Answer<T> = { ok: true; value: T } | { ok: false; message: string };

export const droppedMessage = 'The connection to the server dropped; please try again';
export const noAnswerMessage = 'The server did not answer; please try again';
export const unreadableMessage = "The server's answer could not be read; please try again";

/** How long a request waits for the server, connection included. */
export const answerLimitMs = 20_000;

/**
 * The guest's requests about their own data, each on a connection of its own for the time it
 * takes: it signs in as the guest, sends the request once the server has answered the sign-in,
 * and gives back the server's answer, its refusal, or a failure when the connection drops or
 * nothing comes in time. Nothing is sent again on its own: an erasure whose answer was lost is
 * asked for again by the user, and the server answers a repeat the same.
 */
export class OwnDataRequests {
  constructor(
    private readonly speaker: () => Speaker,
    private readonly makeLink: () => EconomyLink,
    private readonly timers: Timers,
  ) {}

  /** Everything the server keeps about the guest. */
  serverData(): Promise<Answer<OwnServerData>> {
    const { guestId } = this.speaker();
    return this.ask({ t: 'exportData', guestId }, 'dataExport', (msg) => {
      const { data } = readFields(serverMessageSchemas.dataExport, msg);
      return data ?? null;
    });
  }

  /** Erases the guest on the server; ok once the server says the guest is gone. */
  deleteAccount(): Promise<Answer<true>> {
    const { guestId } = this.speaker();
    return this.ask({ t: 'deleteAccount', guestId }, 'accountDeleted', () => true);
  }

  private ask<T>(
    request: ClientMessage,
    answer: string,
    read: (msg: Record<string, unknown>) => T | null,
  ): Promise<Answer<T>> {
    return new Promise((resolve) => {
      const link = this.makeLink();
      let signedIn = false;
      let done = false;
      const subs: Cancel[] = [];
      const finish = (result: Answer<T>) => {
        if (done) return;
        done = true;
        subs.forEach((cancel) => cancel());
        try {
          link.close();
        } catch {
          // The answer is known; a connection that will not close is of no more use.
        }
        resolve(result);
      };
      subs.push(
        this.timers.once(answerLimitMs, () => finish({ ok: false, message: noAnswerMessage })),
        link.status.subscribe((up) => {
          if (!up) return finish({ ok: false, message: droppedMessage });
          const { guestId, secret, name } = this.speaker();
          link.send({ t: 'auth', guestId, secret, name, proto: protoVersion });
        }),
        link.messages.subscribe((msg) => {
          if (msg.t === 'error') {
            const { msg: text } = readFields(serverMessageSchemas.error, msg);
            return finish({ ok: false, message: text ?? noAnswerMessage });
          }
          if (msg.t === 'wallet' && !signedIn) {
            signedIn = true;
            return link.send(request);
          }
          if (msg.t !== answer) return;
          const value = read(msg);
          finish(value === null ? { ok: false, message: unreadableMessage } : { ok: true, value });
        }),
      );
      link.connect();
    });
  }
}
