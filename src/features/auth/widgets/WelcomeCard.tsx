/*
 * Greets the signed-in staff member by name and role in a status region that screen readers
 * announce; it holds no timer, so the caller decides how long it stays.
 */
import checkSvg from '@material-symbols/svg-400/rounded/check_circle.svg?raw'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { Icon } from '../../../shared/widgets/Icon'
import styles from './WelcomeCard.module.css'

export interface WelcomeCardProps {
  name: string
  /**
   * Printed as given; the PIN screen passes `roleDisplay` here.
   */
  role: string
}

/** Shown for a moment after a PIN is accepted, before the app opens. */
export function WelcomeCard({ name, role }: WelcomeCardProps) {
  return (
    <div className={styles.card} role="status">
      <span className={styles.check}>
        <Icon svg={checkSvg} size={56} />
      </span>
      <p className={styles.greeting}>Welcome, {name}</p>
      <p className={`${styles.role} ${AppTextStyles.labelMedium}`}>{role}</p>
    </div>
  )
}
