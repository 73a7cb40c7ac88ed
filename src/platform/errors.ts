/** A value given by a caller or a build setting was refused. */
export class ArgumentError extends Error {
  override name = "ArgumentError";
}

/** An operation was called in a state that does not allow it (session changed, redirect refused, ...). */
export class StateError extends Error {
  override name = "StateError";
}

/** Text or data that does not have the expected form. */
export class FormatError extends Error {
  override name = "FormatError";
}

/** A time limit ran out (connect, reply head or reply body). */
export class TimeoutError extends Error {
  override name = "TimeoutError";
}

/**
 * One stored record cannot be opened (damaged, or not text) while the store itself works. The record
 * is kept as it is; callers report it and never overwrite or delete it.
 */
export class UnreadableRecordError extends Error {
  override name = "UnreadableRecordError";

  constructor(readonly key: string) {
    super("The stored record cannot be opened");
  }
}
