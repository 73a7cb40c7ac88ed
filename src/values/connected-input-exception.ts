import { FormatError } from "../platform/errors.ts";

/** A local input failure, raised before anything is sent; screens show the text for its code. */
export class ConnectedInputException extends FormatError {
  override name = "ConnectedInputException";

  constructor(readonly code: string) {
    super("");
  }
}
