import printSvg from '@material-symbols/svg-400/rounded/print_error.svg?raw'
import { AppTextStyles } from '../../core/theme/appTextStyles'
import { Icon } from './Icon'
import styles from './NoticeBand.module.css'

/** One line per notice across the top of a screen's content; nothing without notices. Announced as it changes. */
export function NoticeBand({ notices, label }: { notices: readonly string[]; label: string }) {
  return (
    <div role="status" aria-live="polite" aria-label={label}>
      {notices.length > 0 && (
        <ul className={styles.band}>
          {notices.map((n) => (
            <li key={n} className={`${AppTextStyles.labelLarge} ${styles.notice}`}>
              <Icon svg={printSvg} size={20} />
              <span>{n}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  )
}
