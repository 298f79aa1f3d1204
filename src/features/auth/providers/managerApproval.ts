// A manager's PIN asked for one action on one target; the backend hands out a one-time approval.
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { RequestError } from '../../../core/network/apiClient'
import type { AppStore } from '../../../core/state'
import type { Action } from '../../../domain/roles'
import { outletIdProvider } from './session'

export type ApprovalAnswer = { approvalId: string } | { refusal: string }

/**
 * A failed request comes back as a refusal text instead of a throw, so the caller tells the
 * outcomes apart by which key is present.
 */
export async function requestApproval(store: AppStore, action: Action, target: string, pin: string): Promise<ApprovalAnswer> {
  const outletId = store.get(outletIdProvider)
  if (outletId === '') return { refusal: 'Not signed in' }
  try {
    const response = await store.get(apiClientProvider).post(`/outlets/${encodeURIComponent(outletId)}/approvals`, { pin, action, target })
    // The body is untyped data, so each level is optional: a null body or a missing id ends as a
    // refusal rather than a TypeError.
    const id = (response.data as { data?: { id?: unknown } } | null)?.data?.id
    return typeof id === 'string' ? { approvalId: id } : { refusal: 'No approval came back' }
  } catch (error) {
    if (error instanceof RequestError && error.response) {
      const text = (error.response.data as { error?: unknown } | null)?.error
      // Tested before the body's own text, so a 403 gives this wording even when the backend sent
      // an error string.
      if (error.response.status === 403) return { refusal: 'Not a manager PIN' }
      if (typeof text === 'string') return { refusal: text }
    }
    return { refusal: 'Could not reach the backend — check connection.' }
  }
}
