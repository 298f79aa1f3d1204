/*
 * Pins how a failed send is sorted into offline, signedOut or rejected, and which text explains a
 * refusal. Errors are built by hand, so no network is involved.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from '../../../core/network/apiClient'
import type { RequestErrorKind } from '../../../core/network/apiClient'
import { failureReason, refusalText } from './kotUpload'

const request = { method: 'POST', path: '/outlets/o1/orders', headers: {} } as const
/**
 * An answer from the backend. Without an error text its body is null, which leaves refusalText
 * nothing to quote.
 */
const answered = (status: number, error?: string) =>
  new RequestError('badResponse', request, { status, data: error === undefined ? null : { success: false, data: null, error } })
/**
 * A failure with no response, hence no status to judge by.
 */
const unanswered = (kind: RequestErrorKind) => new RequestError(kind, request)

describe('what a failed KOT send means', () => {
  it.each([
    ['no connection', unanswered('connectionError'), 'offline'],
    ['connect timeout', unanswered('connectionTimeout'), 'offline'],
    ['no answer in time', unanswered('receiveTimeout'), 'offline'],
    ['408', answered(408), 'offline'],
    ['429', answered(429), 'offline'],
    ['500', answered(500), 'offline'],
    ['503', answered(503), 'offline'],
    ['401', answered(401), 'signedOut'],
    ['403', answered(403), 'signedOut'],
    ['400', answered(400), 'rejected'],
    ['404', answered(404), 'rejected'],
    ['409', answered(409), 'rejected'],
    ['413', answered(413), 'rejected'],
    ['422', answered(422), 'rejected'],
    ['a malformed answer', new Error('unexpected body'), 'offline'],
  ])('%s', (_name, error, reason) => {
    // 408 and 429 are answers too, yet count as offline because a later try may work; an error
    // that isn't a RequestError does as well.
    expect(failureReason(error)).toBe(reason)
  })

  it("quotes the backend's reason for a refusal, else the error's own text", () => {
    expect(refusalText(answered(400, 'items[0].notes must NOT have more than 500 characters'))).toBe(
      'items[0].notes must NOT have more than 500 characters',
    )
    // With a null body the error's own message is used.
    expect(refusalText(answered(413))).toBe('POST /outlets/o1/orders: badResponse (413)')
  })
})
