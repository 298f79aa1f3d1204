import { toast } from 'sonner'

export type ToastTone = 'error' | 'success' | 'info'

export interface ToastOptions {
  /** Milliseconds on screen; 4 s unless given. */
  duration?: number
  tone?: ToastTone
}

export const DEFAULT_TOAST_MS = 4000

/** A short floating message; needs `<KavrelToaster />` mounted once in the app root. */
export function showToast(message: string, options: ToastOptions = {}): string | number {
  const { duration = DEFAULT_TOAST_MS, tone = 'info' } = options
  const data = { duration, className: `kv-toast kv-toast-${tone}` }
  if (tone === 'error') return toast.error(message, data)
  if (tone === 'success') return toast.success(message, data)
  return toast(message, data)
}

export function dismissToasts(): void {
  toast.dismiss()
}
