/** A failure with the HTTP status it is answered with; its message goes out as the envelope's "error". */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
    /** Goes out as the envelope's "data", for a refusal the client can act on. */
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export const badRequest = (message: string) => new ApiError(400, message)
export const unauthorized = (message = 'Not signed in') => new ApiError(401, message)
export const forbidden = (message = 'No access to this outlet') => new ApiError(403, message)
export const notFound = (message: string) => new ApiError(404, message)
export const conflict = (message: string, data: unknown = null) => new ApiError(409, message, {}, data)
