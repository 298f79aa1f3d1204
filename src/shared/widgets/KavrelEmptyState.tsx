import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw'
import { AppTextStyles } from '../../core/theme/appTextStyles'
import { Icon } from './Icon'
import { KavrelButton } from './KavrelButton'
import styles from './KavrelEmptyState.module.css'

export interface KavrelEmptyStateProps {
  /** Raw SVG of the icon shown in the circle. */
  icon: string
  title: string
  message?: string
  /** The button appears only when both the label and the action are given. */
  actionLabel?: string
  onAction?: () => void
  className?: string
}

export function KavrelEmptyState({ icon, title, message, actionLabel, onAction, className }: KavrelEmptyStateProps) {
  return (
    <div className={[styles.root, className ?? ''].filter(Boolean).join(' ')}>
      <div className={styles.circle}>
        <Icon svg={icon} size={40} />
      </div>
      <h2 className={`${AppTextStyles.titleMedium} ${styles.title}`}>{title}</h2>
      {message ? <p className={`${AppTextStyles.bodyMedium} ${styles.message}`}>{message}</p> : null}
      {actionLabel && onAction ? (
        <KavrelButton variant="secondary" icon={addSvg} label={actionLabel} onPressed={onAction} />
      ) : null}
    </div>
  )
}
