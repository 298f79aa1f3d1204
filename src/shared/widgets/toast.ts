import type { toast as SonnerToast } from 'sonner'
import type { Message, MessageTone } from '../message'

// The toast library loads with the first message, so that no page waits for it. Messages wait in
// order until the toaster listens; where the library cannot be fetched (the server that serves the
// app's code is down, and no service worker has it yet), a plain fallback shows them instead.

/** "neutral" is the plain snack bar; the others take the theme's colour of that meaning. */
export type ToastTone = 'neutral' | MessageTone

export interface ToastOptions {
  /** Milliseconds on screen; 4 s unless given. */
  duration?: number
  tone?: ToastTone
  /** A later message of the same slot takes this one's place instead of joining the stack. */
  slot?: string
}

export const DEFAULT_TOAST_MS = 4000

type ToastApi = typeof SonnerToast

export interface QueuedToast {
  readonly id: number
  readonly text: string
  readonly tone: ToastTone
  readonly duration: number
  readonly slot?: string
}

let api: ToastApi | null = null
let queue: QueuedToast[] = []
let nextId = 1
const listeners = new Set<() => void>()

function changed(): void {
  for (const listener of [...listeners]) listener()
}

function deliver(toast: ToastApi, item: QueuedToast): void {
  const data = { duration: item.duration, className: `kv-toast kv-toast-${item.tone}`, ...(item.slot ? { id: item.slot } : {}) }
  if (item.tone === 'error') toast.error(item.text, data)
  else if (item.tone === 'success') toast.success(item.text, data)
  else toast(item.text, data)
}

/** Messages asked for before the toaster listens, oldest first. */
export function queuedToasts(): readonly QueuedToast[] {
  return queue
}

/** Told whenever the queue changes: the toaster loads its library once something waits. */
export function onToastsQueued(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Takes the waiting messages off the queue, for a fallback that shows them itself. */
export function takeQueuedToasts(): QueuedToast[] {
  const taken = queue
  if (taken.length === 0) return taken
  queue = []
  changed()
  return taken
}

/** Called by the toaster once it listens for messages: what waited shows now, in order. */
export function toasterReady(toast: ToastApi): void {
  api = toast
  const waiting = queue
  queue = []
  for (const item of waiting) deliver(toast, item)
  if (waiting.length) changed()
}

/** A short floating message; shown by `<KavrelToaster />`, mounted once in the app root. */
export function showToast(message: string, options: ToastOptions = {}): void {
  const { duration = DEFAULT_TOAST_MS, tone = 'neutral', slot } = options
  const item: QueuedToast = { id: nextId++, text: message, tone, duration, slot }
  if (api) {
    deliver(api, item)
    return
  }
  queue = [...queue.filter((t) => slot === undefined || t.slot !== slot), item]
  changed()
}

/** Shows a message for as long as it asks, in the colour of its tone. */
export function showMessage(message: Message): void {
  showToast(message.text, { duration: message.durationMs, tone: message.tone, slot: message.slot })
}

export function dismissToasts(): void {
  if (api) api.dismiss()
  else takeQueuedToasts()
}

