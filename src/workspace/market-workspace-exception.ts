import { FormatError } from "../platform/errors.ts";

/** The failure of a workspace call, a journal step or a result proof, with a machine-readable code. */
export class MarketWorkspaceException extends Error {
  override name = "MarketWorkspaceException";

  constructor(
    readonly code: string,
    message: string,
    readonly httpStatus: number | null = null,
  ) {
    super(message);
  }
}

/** A local input failure, raised before anything is sent; screens show the text for its code. */
export class ConnectedInputException extends FormatError {
  override name = "ConnectedInputException";

  constructor(readonly code: string) {
    super("");
  }
}
