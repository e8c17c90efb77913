/**
 * A refusal the caller should see: an HTTP status and a machine-readable `detail` ("handle_required",
 * "not_found", ...). Anything else thrown while serving a request is an internal fault.
 */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = "ServiceError";
  }
}

export const notFound = (what = "not_found") => new ServiceError(404, what);
export const forbidden = (what = "forbidden") => new ServiceError(403, what);
