import type { ClientMessage } from './client_messages';
import type { ServerMessage } from './server_messages';

/** Any message of the protocol, either way; the two directions' "t" values never overlap. */
export type Message = ClientMessage | ServerMessage;

/** The message whose "t" is `T`: `MessageOf<'create'>`, `MessageOf<'state'>`. */
export type MessageOf<T extends Message['t']> = Extract<Message, { t: T }>;
