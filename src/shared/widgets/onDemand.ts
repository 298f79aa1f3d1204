import { useEffect, useState } from 'react'

export interface OnDemand<M> {
  /** Starts loading, for a touch or key that is about to need it; a failure waits for `useModule`. */
  preload(): void
  /**
   * The module once `wanted`: at once when it is already here, else on the render after it
   * arrives. Unlike `lazy`, no suspense fallback holds what is drawn back once it is here; a failed
   * load throws to the error screen, as a screen's code that did not load does.
   */
  useModule(wanted: boolean): M | undefined
}

/** Code a widget draws only in some states, loaded when one is near instead of with the screen. */
export function onDemand<M>(load: () => Promise<M>): OnDemand<M> {
  let loaded: M | undefined
  let loading: Promise<M> | undefined
  const get = (): Promise<M> => {
    loading ??= load().then(
      (m) => (loaded = m),
      (e: unknown) => {
        // The next call tries again.
        loading = undefined
        throw e
      },
    )
    return loading
  }
  return {
    preload() {
      get().catch(() => undefined)
    },
    useModule(wanted) {
      const [here, setHere] = useState(loaded)
      const [failure, setFailure] = useState<{ error: unknown }>()
      useEffect(() => {
        if (!wanted || here) return
        let live = true
        get().then(
          (m) => live && setHere(m),
          (error: unknown) => live && setFailure({ error }),
        )
        return () => {
          live = false
        }
      }, [wanted, here])
      if (failure) throw failure.error
      return wanted ? (here ?? loaded) : undefined
    },
  }
}
