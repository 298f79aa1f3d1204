import type { NotifierContext } from '../../../core/state'
import { Notifier, notifierProviderFrom } from '../../../core/state'
import { PreferenceKeys, preferenceStoreProvider } from '../../../core/io/preferences'
import type { PreferenceStore } from '../../../core/io/preferences'

function readLink(prefs: PreferenceStore): string {
  try {
    return prefs.getString(PreferenceKeys.reviewQrUrl) ?? ''
  } catch {
    return ''
  }
}

/** The outlet's review link on this device, shared by every table; "" when none is set up. */
export class ReviewQrUrlNotifier extends Notifier<string> {
  constructor(ctx: NotifierContext<string>) {
    super(ctx)
  }

  /** Stores the link as given and shows it. */
  save(url: string): void {
    try {
      this.read(preferenceStoreProvider).setString(PreferenceKeys.reviewQrUrl, url)
    } catch {
      // Storage refused (quota, privacy mode): the link still shows for this run.
    }
    this.state = url
  }

  /** Forgets the link, so the setup shows again (also after a restart). */
  clear(): void {
    try {
      this.read(preferenceStoreProvider).remove(PreferenceKeys.reviewQrUrl)
    } catch {
      // As for save.
    }
    this.state = ''
  }
}

// The preference store answers at once, so the stored link is read when the holder is made.
export const reviewQrUrlProvider = notifierProviderFrom<string, ReviewQrUrlNotifier>(
  (get) => readLink(get(preferenceStoreProvider)),
  (ctx) => new ReviewQrUrlNotifier(ctx),
)

/** The text a pasted link is stored as: without blanks around it; "" means nothing to store. */
export function reviewLinkFromInput(text: string): string {
  return text.trim()
}
