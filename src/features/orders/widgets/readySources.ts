// The ready button's data: the poller's state, its start, an immediate fetch and the pickup.
import type { AppStore } from '../../../core/state'
import { playAlert } from '../../../core/io/alertSound'
import type { ReadyKot } from '../../kot/models/activeKot'
import { readyAlertProvider, readyKotsProvider, startReadyKots } from '../../kot/providers/readyKotsProvider'

export type ReadyTicket = ReadyKot

export const readyKotsState = readyKotsProvider

const deviceAlert = { play: playAlert }

/** Starts the application-wide poller (once per store) with the device's tone and vibration. */
export function startReadyPoller(store: AppStore): void {
  if (store.get(readyAlertProvider) !== deviceAlert) store.set(readyAlertProvider, deviceAlert)
  startReadyKots(store)
}

export function fetchReadyNow(store: AppStore): Promise<void> {
  return startReadyKots(store)._fetch()
}

/** False when the backend did not record the pickup; the ticket is then back in the list. */
export function pickUpReady(store: AppStore, kotId: string): Promise<boolean> {
  return startReadyKots(store).pickup(kotId)
}
