import arrowBackSvg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw'
import { Icon } from '../../../shared/widgets/Icon'
import styles from './TableChrome.module.css'

/** The round back button at the lower right of a table screen. */
export function FloatingBackButton({ onPressed, tooltip, icon = arrowBackSvg }: { onPressed(): void; tooltip: string; icon?: string }) {
  return (
    <button type="button" className={styles.fab} aria-label={tooltip} title={tooltip} onClick={onPressed}>
      <Icon svg={icon} size={24} />
    </button>
  )
}
