import { atom } from '../state'

/** Opens addresses outside the app (another service's web page or app link). */
export interface ExternalLinks {
  /** Opens the address in a new window; false when the browser refused to open one. */
  open(url: string): boolean
}

/** Browser form: a new window that cannot reach back into this one. */
export class BrowserExternalLinks implements ExternalLinks {
  open(url: string): boolean {
    if (typeof window === 'undefined') return false
    const opened = window.open(url, '_blank')
    if (!opened) return false
    opened.opener = null
    return true
  }
}

/** Test form: keeps every address; `refuse` plays a browser that blocks new windows. */
export class RecordingExternalLinks implements ExternalLinks {
  readonly opened: string[] = []
  refuse = false

  open(url: string): boolean {
    if (this.refuse) return false
    this.opened.push(url)
    return true
  }
}

/** The link opener of this run; tests put a RecordingExternalLinks here. */
export const externalLinksProvider = atom<ExternalLinks>(new BrowserExternalLinks())
