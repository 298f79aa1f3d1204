import { useEffect, useId, useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'
import { createRoot } from 'react-dom/client'
import { Provider, appStore } from '../../core/state'

// Imperative dialogs and sheets render through a host mounted in the app tree, so their
// content sees the same store and router as the screen that opened them. Without a
// host (a test, a bare page) a detached one is created on demand.

interface Entry {
  id: number
  node: ReactNode
}

let entries: readonly Entry[] = []
let nextId = 1
const listeners = new Set<() => void>()
const hosts: string[] = []
// Closers of the overlays that resolve with a value, for dropping them all at once.
const dismissers = new Set<() => void>()
let detached: { hostKey: string; unmount: () => void } | null = null

function emit() {
  for (const l of listeners) l()
}

function subscribe(l: () => void) {
  listeners.add(l)
  return () => listeners.delete(l)
}

const DETACHED_KEY = 'detached'

function activeHost(): string | undefined {
  const inTree = hosts.filter((h) => h !== DETACHED_KEY)
  return inTree.length > 0 ? inTree[inTree.length - 1] : hosts[hosts.length - 1]
}

function ensureHost() {
  if (hosts.length > 0 || detached || typeof document === 'undefined') return
  const el = document.createElement('div')
  el.setAttribute('data-kv-overlay-host', '')
  document.body.appendChild(el)
  const root = createRoot(el)
  root.render(
    <Provider store={appStore}>
      <HostView hostKey={DETACHED_KEY} />
    </Provider>,
  )
  detached = {
    hostKey: DETACHED_KEY,
    unmount: () => {
      root.unmount()
      el.remove()
    },
  }
}

/** Adds an overlay; returns the function that removes it. */
export function openOverlay(node: ReactNode): () => void {
  ensureHost()
  const id = nextId++
  entries = [...entries, { id, node }]
  emit()
  return () => {
    entries = entries.filter((e) => e.id !== id)
    emit()
  }
}

/**
 * Shows an overlay that closes itself through `close`; resolves with the value it closes with
 * (undefined for a dismissal). It stays mounted `exitMs` after closing so its exit animation ends.
 */
export function showOverlay<T>(
  exitMs: number,
  render: (open: boolean, close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    let settled = false
    let remove: () => void = () => {}
    // Keyboard users get the focus back on what opened the overlay once it has gone,
    // unless something else took it meanwhile.
    const opener = typeof document !== 'undefined' && document.activeElement instanceof HTMLElement ? document.activeElement : null
    const removeAndRefocus = () => {
      remove()
      // A page torn down meanwhile (a test's) has nothing to focus.
      if (typeof document === 'undefined') return
      const at = document.activeElement
      if (opener?.isConnected && (at === null || at === document.body)) opener.focus({ preventScroll: true })
    }
    const dismiss = () => {
      if (settled) return
      settled = true
      dismissers.delete(dismiss)
      resolve(undefined)
      remove()
    }
    function ShownOverlay() {
      const [open, setOpen] = useState(true)
      const close = (value?: T) => {
        if (settled) return
        settled = true
        dismissers.delete(dismiss)
        resolve(value)
        setOpen(false)
        setTimeout(removeAndRefocus, exitMs)
      }
      return render(open, close)
    }
    dismissers.add(dismiss)
    remove = openOverlay(<ShownOverlay />)
  })
}

/**
 * Dismisses every open dialog and sheet at once, without their exit animation: what they
 * were opened for belongs to the screen that has just been left.
 */
export function dismissOverlays(): void {
  for (const dismiss of [...dismissers]) dismiss()
}

function HostView({ hostKey }: { hostKey: string }) {
  const list = useSyncExternalStore(subscribe, () => entries, () => entries)
  const active = useSyncExternalStore(subscribe, activeHost, activeHost)
  useEffect(() => {
    hosts.push(hostKey)
    emit()
    return () => {
      const i = hosts.lastIndexOf(hostKey)
      if (i >= 0) hosts.splice(i, 1)
      emit()
    }
  }, [hostKey])
  if (active !== hostKey) return null
  return (
    <>
      {list.map((e) => (
        <OverlaySlot key={e.id}>{e.node}</OverlaySlot>
      ))}
    </>
  )
}

function OverlaySlot({ children }: { children: ReactNode }) {
  return <>{children}</>
}

/** Mount once inside the app's store provider and router, so dialogs opened by code share their context. */
export function KavrelOverlayHost() {
  const key = useId()
  return <HostView hostKey={key} />
}

/** Drops every overlay and the detached host (tests). */
export function resetOverlays(): void {
  entries = []
  dismissers.clear()
  detached?.unmount()
  detached = null
  emit()
}
