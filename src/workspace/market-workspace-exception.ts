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

/** The server refused the account this call: its private data must go, whatever the call was. */
export function isForbidden(error: unknown): error is MarketWorkspaceException {
  return error instanceof MarketWorkspaceException && error.httpStatus === 403;
}
