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
