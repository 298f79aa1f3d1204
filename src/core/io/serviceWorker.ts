import type { Cancel, Clock } from '../time/clock'

/** How often an open page asks whether a new version of the app has been deployed. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000

export interface ServiceWorkerHost {
  readonly container: Pick<ServiceWorkerContainer, 'register'>
  readonly clock: Clock
  /** Where `load` and `online` are told. */
  readonly events: Pick<Window, 'addEventListener' | 'removeEventListener'>
  readonly ready?: boolean
}

/**
 * Registers the worker once the page has loaded (so that it never competes with the first screen),
 * then asks for a new version every hour and whenever the device comes back online: a tablet that
 * stays open all day downloads the new version in the background, which takes over at the next load.
 */
export function registerServiceWorker(url: string, host: ServiceWorkerHost): Cancel {
  let stopped = false
  let stopChecks: Cancel = () => {}
  const start = () => {
    host.container.register(url, { scope: '/' }).then(
      (registration) => {
        if (stopped) return
        const check = () => void registration.update().catch(() => undefined)
        const stopTimer = host.clock.every(UPDATE_CHECK_MS, check)
        host.events.addEventListener('online', check)
        stopChecks = () => {
          stopTimer()
          host.events.removeEventListener('online', check)
        }
      },
      () => undefined,
    )
  }
  if (host.ready) start()
  else host.events.addEventListener('load', start, { once: true })
  return () => {
    stopped = true
    host.events.removeEventListener('load', start)
    stopChecks()
  }
}
