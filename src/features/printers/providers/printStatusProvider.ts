import { useEffect } from 'react'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { Notifier, notifierOf, notifierProvider, useAtomValue, useStore } from '../../../core/state'
import type { AppStore } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { withTimeout } from '../../../core/time/timeout'
import { randomUuidV4 } from '../../../core/time/uuid'
import { useEvery } from '../../../core/time/useEvery'
import { outletIdProvider } from '../../auth/providers/session'
import type { PrintStatusView } from '../models/printers'
import type { RevisionSlipRequest } from '../../../contract/printers'
import { fetchPrintStatus, printRevisionSlips, reprintKot } from '../remotes/printersRemote'

/** How often a screen that shows the printers' state asks for it again. */
export const PRINT_STATUS_REFRESH_MS = 5_000

/** The outlet's printers and the jobs they still owe; undefined until the first answer. */
export class PrintStatusNotifier extends Notifier<PrintStatusView | undefined> {
  private loading: Promise<void> | undefined

  /** Asks again; a failed ask keeps what was shown (the offline band says the rest). */
  load(): Promise<void> {
    this.loading ??= (async () => {
      const outletId = this.read(outletIdProvider)
      if (outletId === '') return
      try {
        this.state = await fetchPrintStatus(this.read(apiClientProvider), outletId)
      } catch {
        // Kept as it was.
      }
    })().finally(() => {
      this.loading = undefined
    })
    return this.loading
  }
}

export const printStatusProvider = notifierProvider<PrintStatusView | undefined, PrintStatusNotifier>(
  () => undefined,
  (ctx) => new PrintStatusNotifier(ctx),
)

/** The printers' state, asked for now and every few seconds while the component is shown. */
export function usePrintStatus(): PrintStatusView | undefined {
  const store = useStore()
  useEffect(() => void notifierOf(store, printStatusProvider).load(), [store])
  useEvery(PRINT_STATUS_REFRESH_MS, () => void notifierOf(store, printStatusProvider).load())
  return useAtomValue(printStatusProvider)
}

/** The ticket printed again on its kitchen's printer; the state is asked again after. */
export async function reprintTicket(store: AppStore, kotId: string): Promise<void> {
  await reprintKot(store.get(apiClientProvider), store.get(outletIdProvider), kotId, randomUuidV4())
  void notifierOf(store, printStatusProvider).load()
}

/** A ticket waits this long for the printers' state before it prints without knowing it. */
export const PRINT_STATUS_WAIT_MS = 3_000

/** The printers' state as the backend answers it now; undefined when it does not in time. */
export async function currentPrintStatus(store: AppStore): Promise<PrintStatusView | undefined> {
  const outletId = store.get(outletIdProvider)
  if (outletId === '') return undefined
  try {
    return await withTimeout(fetchPrintStatus(store.get(apiClientProvider), outletId), PRINT_STATUS_WAIT_MS, store.get(clockProvider))
  } catch {
    return undefined
  }
}

/** A revision's slips on the kitchens' printers; the kitchens that got one. */
export function printRevisionOnNetwork(store: AppStore, body: RevisionSlipRequest, requestId: string): Promise<string[]> {
  return printRevisionSlips(store.get(apiClientProvider), store.get(outletIdProvider), body, requestId)
}
