/**
 * The workspace's command verbs and the payload each one carries. Every subsystem declares its own
 * verbs beside the code that sends them, by adding members to `CommandPayloads`, so the write path
 * takes only verbs somebody declared and the payload that verb carries.
 */

/** A payload as it goes on the wire: a JSON object whose amounts are decimal texts. */
export type JsonPayload = Readonly<Record<string, unknown>>;

/** Verb → payload. Empty here; each subsystem merges its verbs in. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface CommandPayloads {}

export type CommandVerb = keyof CommandPayloads & string;

export interface WriteOptions {
  /** A key the caller derived itself, such as an assistant's confirmation key. */
  idempotencyKey?: string;
}

/** Sends one command; true only when the server confirmed it. A false result needs no message from the caller. */
export type CommandWriterFunction = <V extends CommandVerb>(
  verb: V,
  payload: CommandPayloads[V],
  options?: WriteOptions,
) => Promise<boolean>;
