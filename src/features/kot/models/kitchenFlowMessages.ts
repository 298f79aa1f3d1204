import type { Message } from '../../../shared/message'

/** A kitchen or pickup action the backend did not take: the card stays as it was. */
export const UPDATE_FAILED: Message = { text: 'Could not update — check connection.', tone: 'error', durationMs: 4000 }
