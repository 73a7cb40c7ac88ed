import { FormatError } from "../platform/errors.ts";

/**
 * An input failure that belongs to one field of a service page: the page shows it beside that field,
 * scrolled into view, and drops it once the field is typed into again. It reads as the failure it
 * carries (same name and message), so code that words failures needs no case for it.
 */
export class ServiceFieldError extends FormatError {
  readonly #field: string;
  readonly #failure: unknown;

  constructor(field: string, failure: unknown) {
    super(failure instanceof Error ? failure.message : String(failure));
    this.#field = field;
    this.#failure = failure;
    if (failure instanceof Error) this.name = failure.name;
  }

  /** The frame input's name, which is also the field's key after "service-". */
  get field(): string {
    return this.#field;
  }

  /** The failure as the builder threw it; the page words it as any other failure. */
  get failure(): unknown {
    return this.#failure;
  }
}

/** Runs a read of one field's input; whatever it throws is then shown beside that field. */
export function inField<T>(field: string, read: () => T): T {
  try {
    return read();
  } catch (failure) {
    if (failure instanceof ServiceFieldError) throw failure;
    throw new ServiceFieldError(field, failure);
  }
}
