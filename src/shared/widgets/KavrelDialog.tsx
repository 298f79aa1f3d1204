import type { ReactNode } from 'react'
import { Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components'
import warningSvg from '@material-symbols/svg-400/rounded/warning.svg?raw'
import { AppTextStyles } from '../../core/theme/appTextStyles'
import { schemeColor } from '../../core/theme/schemeRoles'
import { Icon } from './Icon'
import { KavrelButton } from './KavrelButton'
import { showOverlay } from './overlayHost'
import styles from './KavrelDialog.module.css'

export interface KavrelDialogViewProps {
  isOpen: boolean
  onOpenChange: (open: boolean) => void
  title: string
  /** Raw SVG shown above the title. */
  icon?: string
  /** Icon colour (any CSS colour); primary by default. */
  iconColor?: string
  /** A centred message; when absent the children form the body. */
  message?: string
  children?: ReactNode
  /** Buttons, aligned to the end. */
  actions?: ReactNode
  /** Tapping outside or Escape closes it (true by default). */
  isDismissable?: boolean
  /** Escape closes it; follows isDismissable unless given (a form that must not close on a stray tap still takes Escape). */
  closeOnEscape?: boolean
}

/** A centred modal dialog: icon, title, body and end-aligned actions. */
export function KavrelDialogView({
  isOpen,
  onOpenChange,
  title,
  icon,
  iconColor,
  message,
  children,
  actions,
  isDismissable = true,
  closeOnEscape,
}: KavrelDialogViewProps) {
  return (
    <ModalOverlay
      isOpen={isOpen}
      onOpenChange={onOpenChange}
      isDismissable={isDismissable}
      isKeyboardDismissDisabled={!(closeOnEscape ?? isDismissable)}
      className={styles.overlay}
    >
      <Modal className={styles.modal}>
        <Dialog className={styles.dialog}>
          {icon ? (
            <div className={styles.icon} style={{ color: iconColor ?? schemeColor('primary') }}>
              <Icon svg={icon} size={28} />
            </div>
          ) : null}
          <Heading slot="title" className={`${AppTextStyles.headlineSmall} ${styles.title}`}>
            {title}
          </Heading>
          <div className={styles.body}>
            {message ? <p className={`${AppTextStyles.bodyMedium} ${styles.message}`}>{message}</p> : children}
          </div>
          {actions ? <div className={styles.actions}>{actions}</div> : null}
        </Dialog>
      </Modal>
    </ModalOverlay>
  )
}

/** Closes the dialog with a value (nothing for a plain dismissal). */
export type CloseDialog<T> = (value?: T) => void

export interface KavrelDialogShowOptions<T> {
  title: string
  icon?: string
  iconColor?: string
  message?: string
  content?: ReactNode | ((close: CloseDialog<T>) => ReactNode)
  actions?: (close: CloseDialog<T>) => ReactNode
  isDismissable?: boolean
}

// Kept mounted this long after closing so the exit animation can finish.
const EXIT_MS = 250

/** Shows a dialog; resolves with what an action closes it with, or undefined when dismissed. */
function show<T>(options: KavrelDialogShowOptions<T>): Promise<T | undefined> {
  const { content } = options
  return showOverlay<T>(EXIT_MS, (open, close) => (
    <KavrelDialogView
      isOpen={open}
      onOpenChange={(o) => {
        if (!o) close(undefined)
      }}
      title={options.title}
      icon={options.icon}
      iconColor={options.iconColor}
      message={options.message}
      isDismissable={options.isDismissable}
      actions={options.actions?.(close)}
    >
      {typeof content === 'function' ? content(close) : content}
    </KavrelDialogView>
  ))
}

export interface KavrelConfirmOptions {
  title?: string
  message?: string
  /** Answers false. */
  cancelLabel?: string
  /** Answers true. */
  confirmLabel?: string
  icon?: string
}

/**
 * Asks before a destructive step: true only for the confirming button, false for the
 * other button and for every other way of closing. Defaults are the order-cancel texts.
 */
function confirm(options: KavrelConfirmOptions = {}): Promise<boolean> {
  const {
    title = 'Cancel order?',
    message = 'This cannot be undone. The kitchen will be notified.',
    cancelLabel = 'Keep',
    confirmLabel = 'Cancel order',
    icon = warningSvg,
  } = options
  return show<boolean>({
    title,
    message,
    icon,
    iconColor: schemeColor('error'),
    actions: (close) => (
      <>
        <KavrelButton variant="text" label={cancelLabel} onPressed={() => close(false)} />
        <KavrelButton variant="danger" label={confirmLabel} onPressed={() => close(true)} />
      </>
    ),
  }).then((answer) => answer === true)
}

export const KavrelDialog = Object.assign(KavrelDialogView, { show, confirm })
