/** A bad argument: carries the argument's name and the value that was refused. */
export class InvalidArgumentError extends RangeError {
  override readonly name = 'InvalidArgumentError';
  constructor(
    readonly argName: string,
    readonly value: unknown,
    message: string,
  ) {
    super(message);
  }
}

/** An operation that the object's current state does not allow, such as a move after the end. */
export class StateError extends Error {
  override readonly name = 'StateError';
}
