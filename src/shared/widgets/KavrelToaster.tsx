import { useEffect, useRef, useState, useSyncExternalStore } from 'react'
import type { ComponentType } from 'react'
import { onToastsQueued, queuedToasts, takeQueuedToasts } from './toast'
import type { QueuedToast } from './toast'
import './KavrelToaster.css'

const FALLBACK_VISIBLE = 3

/**
 * The floating message area; mount once in the app root. Its library loads with the first message.
 * When it cannot be fetched, the messages show in a plain stack instead, and the next message tries
 * the library again.
 */
export function KavrelToaster() {
  const waiting = useSyncExternalStore(onToastsQueued, queuedToasts, queuedToasts)
  const [Toaster, setToaster] = useState<ComponentType | null>(null)
  const [shown, setShown] = useState<readonly QueuedToast[]>([])
  const needed = waiting.length > 0

  const loading = useRef(false)
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const ready = Toaster !== null
  useEffect(() => {
    // A failed load is tried again only when a new message waits.
    if (!needed || ready || loading.current) return
    loading.current = true
    import('./SonnerToaster').then(
      (m) => {
        loading.current = false
        if (!mounted.current) return
        setToaster(() => m.default)
        // One stack at a time: what the plain one showed has been seen.
        setShown([])
      },
      () => {
        loading.current = false
        if (!mounted.current) return
        const taken = takeQueuedToasts()
        setShown((s) => {
          const slots = new Set(taken.map((t) => t.slot).filter((slot) => slot !== undefined))
          return [...s.filter((t) => t.slot === undefined || !slots.has(t.slot)), ...taken].slice(-FALLBACK_VISIBLE)
        })
      },
    )
  }, [needed, ready])

  // Each fallback message goes after its own time.
  useEffect(() => {
    if (shown.length === 0) return
    const first = shown[0]
    const id = setTimeout(() => setShown((s) => s.filter((t) => t.id !== first.id)), first.duration)
    return () => clearTimeout(id)
  }, [shown])

  return (
    <>
      {Toaster && <Toaster />}
      {shown.length > 0 && (
        <section className="kv-plain-toasts" aria-label="Notifications">
          {shown.map((t) => (
            <div key={t.id} role={t.tone === 'error' ? 'alert' : 'status'} className={`kv-toast kv-toast-${t.tone}`}>
              {t.text}
            </div>
          ))}
        </section>
      )}
    </>
  )
}
