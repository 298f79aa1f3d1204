import type { PreferenceStore } from '../../../core/io/preferences'
import { PreferenceKeys } from '../../../core/io/preferences'

/** The outlet this tablet is paired with; "" for each when it is not paired. */
export interface PairedOutlet {
  readonly id: string
  readonly name: string
}

/** Throws when the store cannot be written. */
export function savePairedOutlet(prefs: PreferenceStore, id: string, name: string): void {
  prefs.setString(PreferenceKeys.pairedOutletId, id)
  prefs.setString(PreferenceKeys.pairedOutletName, name)
}

/** A store that cannot be read counts as not paired. */
export function readPairedOutlet(prefs: PreferenceStore): PairedOutlet {
  try {
    return {
      id: prefs.getString(PreferenceKeys.pairedOutletId) ?? '',
      name: prefs.getString(PreferenceKeys.pairedOutletName) ?? '',
    }
  } catch {
    return { id: '', name: '' }
  }
}

/** Throws when the store cannot be written. */
export function clearPairedOutlet(prefs: PreferenceStore): void {
  prefs.remove(PreferenceKeys.pairedOutletId)
  prefs.remove(PreferenceKeys.pairedOutletName)
}
