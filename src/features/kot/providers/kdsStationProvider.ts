import { atom } from '../../../core/state'
import { PreferenceKeys, preferenceStoreProvider } from '../../../core/io/preferences'
import { ALL_STATIONS } from '../models/kdsRules'

// Chosen on this run; null until the cook picks a station, so the device's remembered one applies.
const chosenStation = atom<string | null>(null)

/**
 * The kitchen station this device's kitchen display filters by ("" for all), remembered on the
 * device so a tablet at the tandoor comes back showing tandoor tickets.
 */
export const kdsStationProvider = atom(
  (get) => {
    const chosen = get(chosenStation)
    if (chosen !== null) return chosen
    try {
      return get(preferenceStoreProvider).getString(PreferenceKeys.kdsStation) ?? ALL_STATIONS
    } catch {
      return ALL_STATIONS
    }
  },
  (get, set, station: string) => {
    set(chosenStation, station)
    try {
      get(preferenceStoreProvider).setString(PreferenceKeys.kdsStation, station)
    } catch {
      // Storage blocked: the choice holds for this run only.
    }
  },
)
