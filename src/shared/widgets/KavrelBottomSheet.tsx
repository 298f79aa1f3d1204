import type { ReactNode } from 'react'
import { Drawer } from 'vaul'
import { AppTextStyles } from '../../core/theme/appTextStyles'
import { showOverlay } from './overlayHost'
import styles from './KavrelBottomSheet.module.css'

export interface KavrelBottomSheetViewProps {
  open: boolean
  onOpenChange: (open: boolean) => void
  title: string
  children?: ReactNode
}

/** A modal sheet from the bottom: drag handle, title, content; drag down, tap outside or Escape closes it. */
export function KavrelBottomSheetView({ open, onOpenChange, title, children }: KavrelBottomSheetViewProps) {
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content
          className={styles.sheet}
          aria-describedby={undefined}
          // The sheet itself takes the focus: keyboard users start inside it, and no field
          // is focused on its own (which would raise a phone's keyboard over the sheet).
          onOpenAutoFocus={(e) => {
            e.preventDefault()
            ;(e.currentTarget as HTMLElement | null)?.focus()
          }}
        >
          <div className={styles.handleArea}>
            <Drawer.Handle className={styles.handle} />
          </div>
          <Drawer.Title className={`${AppTextStyles.titleLarge} ${styles.title}`}>{title}</Drawer.Title>
          <div className={styles.content}>{children}</div>
          <div className={styles.bottomInset} aria-hidden />
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  )
}

export type CloseSheet<T> = (value?: T) => void

export interface KavrelBottomSheetShowOptions<T> {
  title: string
  content: ReactNode | ((close: CloseSheet<T>) => ReactNode)
}

// The sheet's slide-out takes about half a second.
const EXIT_MS = 600

/** Shows a sheet; resolves with what its content closes it with, or undefined when dismissed. */
function show<T>(options: KavrelBottomSheetShowOptions<T>): Promise<T | undefined> {
  const { content } = options
  return showOverlay<T>(EXIT_MS, (open, close) => (
    <KavrelBottomSheetView
      open={open}
      onOpenChange={(o) => {
        if (!o) close(undefined)
      }}
      title={options.title}
    >
      {typeof content === 'function' ? content(close) : content}
    </KavrelBottomSheetView>
  ))
}

export const KavrelBottomSheet = Object.assign(KavrelBottomSheetView, { show })
