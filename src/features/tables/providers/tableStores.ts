import { IndexedDbDeviceStore } from '../../../core/io/deviceStore'

/** Names of the device stores of the table carts and of the KOTs the backend does not have yet. */
export const TABLE_CARTS_STORE = 'table_carts'
export const KOT_OUTBOX_STORE = 'kot_outbox'

/**
 * Whether this device keeps a table cart or an unsent KOT, asked without loading the tables' own
 * code; true when the stores cannot tell, so that the restore then runs as usual.
 */
export async function deviceKeepsTableWork(): Promise<boolean> {
  if (typeof indexedDB === 'undefined') return false
  try {
    for (const name of [TABLE_CARTS_STORE, KOT_OUTBOX_STORE]) {
      if ((await new IndexedDbDeviceStore(name).entries()).length > 0) return true
    }
    return false
  } catch {
    return true
  }
}
