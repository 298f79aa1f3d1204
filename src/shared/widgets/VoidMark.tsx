import { AppTextStyles } from '../../core/theme/appTextStyles'
import styles from './VoidMark.module.css'

/** "VOID" beside a struck line, so a voided dish never reads as food to cook or serve; `className` places it. */
export function VoidMark({ className }: { className?: string }) {
  return <span className={`${AppTextStyles.labelSmall} ${styles.mark}${className ? ` ${className}` : ''}`}>VOID</span>
}
