import type { toast as SonnerToast } from 'sonner'
import type { Message, MessageTone } from '../message'

// The toast library loads after the first screen, so that no page waits for it;
// messages wait until the toaster is mounted and listening, then show in order.

/** "neutral" is the plain snack bar; the others take the theme's colour of that meaning. */
export type ToastTone = 'neutral' | MessageTone

export interface ToastOptions {
  /** Milliseconds on screen; 4 s unless given. */
  duration?: number
  tone?: ToastTone
}

export const DEFAULT_TOAST_MS = 4000

type ToastApi = typeof SonnerToast

let markReady: (api: ToastApi) => void = () => {}
const ready = new Promise<ToastApi>((resolve) => {
  markReady = resolve
})

let wanted = false
const wantListeners = new Set<() => void>()

/** True once a message has been asked for: the toaster loads at once then. */
export function toastsWanted(): boolean {
  return wanted
}

export function onToastsWanted(listener: () => void): () => void {
  wantListeners.add(listener)
  return () => wantListeners.delete(listener)
}

function want(): void {
  if (wanted) return
  wanted = true
  for (const listener of [...wantListeners]) listener()
}

/** Called by the toaster once it listens for messages. */
export function toasterReady(api: ToastApi): void {
  markReady(api)
}

/** A short floating message; shown by `<KavrelToaster />`, mounted once in the app root. */
export function showToast(message: string, options: ToastOptions = {}): void {
  const { duration = DEFAULT_TOAST_MS, tone = 'neutral' } = options
  const data = { duration, className: `kv-toast kv-toast-${tone}` }
  want()
  void ready.then((toast) => {
    if (tone === 'error') toast.error(message, data)
    else if (tone === 'success') toast.success(message, data)
    else toast(message, data)
  })
}

/** Shows a message for as long as it asks, in the colour of its tone. */
export function showMessage(message: Message): void {
  showToast(message.text, { duration: message.durationMs, tone: message.tone })
}

export function dismissToasts(): void {
  void ready.then((toast) => toast.dismiss())
}
