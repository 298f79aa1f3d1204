import { useRef } from 'react'
import type { ReactNode } from 'react'
import { useLiftMessagesAbove } from '../../../shared/widgets/liftMessages'
import styles from './TableChrome.module.css'

/** The title bar of a table screen: the title, then its actions at the right. */
export function TableTopBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <header className={styles.bar}>
      <h1 className={styles.title}>{title}</h1>
      {children && <div className={styles.actions}>{children}</div>}
    </header>
  )
}

/** A table screen: its bar, a scrolling body and what floats above it. */
export function TableScreenFrame({
  label,
  bar,
  children,
  floating,
  footer,
}: {
  label: string
  bar: ReactNode
  children: ReactNode
  floating?: ReactNode
  footer?: ReactNode
}) {
  return (
    <section className={styles.screen} aria-label={label}>
      {bar}
      <div className={styles.body}>{children}</div>
      {footer && <DockedFooter>{footer}</DockedFooter>}
      <FloatingRow hasFooter={!!footer}>{floating}</FloatingRow>
    </section>
  )
}

/** The buttons floating at the screen's lower edge: messages and the ready button float above them. */
function FloatingRow({ hasFooter, children }: { hasFooter: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null)
  useLiftMessagesAbove(ref)
  return (
    <div ref={ref} className={styles.floating} data-has-footer={hasFooter || undefined}>
      {children}
    </div>
  )
}

/** A screen's action row above the navigation: messages float above it, never over its buttons. */
function DockedFooter({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null)
  useLiftMessagesAbove(ref)
  return (
    <div ref={ref} className={styles.footer}>
      {children}
    </div>
  )
}
