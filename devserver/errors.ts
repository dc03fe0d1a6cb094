/** A refusal: the reply carries `{"detail": code}` and any extra keys. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(code);
  }
}

export const badRequest = (code: string) => new ApiError(400, code);
export const forbidden = (code = 'forbidden') => new ApiError(403, code);
export const notFound = () => new ApiError(404, 'not_found');
