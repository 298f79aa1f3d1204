import { RequestError } from '../core/network/apiClient'
import type { Message } from './message'

export const CANNOT_REACH_SERVER = 'Cannot reach the server. Check your connection.'

/** The request never got an answer: no connection, or the backend did not answer in time. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof RequestError && error.kind !== 'badResponse' && error.response === undefined
}

/** The HTTP status of a refused request, or undefined. */
export function statusOf(error: unknown): number | undefined {
  return error instanceof RequestError ? error.response?.status : undefined
}

/** The backend's reason from the envelope of a refused request, or undefined. */
export function envelopeError(error: unknown): string | undefined {
  if (!(error instanceof RequestError)) return undefined
  const body = error.response?.data
  if (typeof body !== 'object' || body === null) return undefined
  const reason = (body as Record<string, unknown>).error
  return typeof reason === 'string' && reason !== '' ? reason : undefined
}

/** What a screen says when a write was not stored: the connection text, else the backend's reason. */
export function writeFailureMessage(error: unknown): Message {
  const text = isUnreachable(error)
    ? CANNOT_REACH_SERVER
    : (envelopeError(error) ?? (error instanceof Error ? error.message : String(error)))
  return { text, tone: 'error', durationMs: 4000 }
}
