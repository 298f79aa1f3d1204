import type { toast as SonnerToast } from 'sonner'

// The toast library loads after the first page so the start-up bundle stays small;
// messages wait until the toaster is mounted and listening, then show in order.

export type ToastTone = 'error' | 'success' | 'info'

export interface ToastOptions {
  /** Milliseconds on screen; 4 s unless given. */
  duration?: number
  tone?: ToastTone
  /** A background colour that carries meaning of its own (a notice's amber or blue); the text turns white. */
  background?: string
}

export const DEFAULT_TOAST_MS = 4000

type ToastApi = typeof SonnerToast

let markReady: (api: ToastApi) => void = () => {}
const ready = new Promise<ToastApi>((resolve) => {
  markReady = resolve
})

/** Called by the toaster once it listens for messages. */
export function toasterReady(api: ToastApi): void {
  markReady(api)
}

/** A short floating message; shown by `<KavrelToaster />`, mounted once in the app root. */
export function showToast(message: string, options: ToastOptions = {}): void {
  const { duration = DEFAULT_TOAST_MS, tone = 'info', background } = options
  const data = {
    duration,
    className: `kv-toast kv-toast-${tone}`,
    ...(background ? { style: { background, color: '#ffffff' } } : {}),
  }
  void ready.then((toast) => {
    if (tone === 'error') toast.error(message, data)
    else if (tone === 'success') toast.success(message, data)
    else toast(message, data)
  })
}

export function dismissToasts(): void {
  void ready.then((toast) => toast.dismiss())
}
