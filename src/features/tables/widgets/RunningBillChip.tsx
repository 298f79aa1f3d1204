import receiptSvg from '@material-symbols/svg-400/rounded/receipt_long.svg?raw'
import { Icon } from '../../../shared/widgets/Icon'
import styles from './TableMenu.module.css'

/** The table's running bill at the lower left; hidden while nothing is billable. */
export function RunningBillChip({ itemCount, text, onPressed }: { itemCount: number; text: string; onPressed(): void }) {
  if (itemCount === 0) return null
  return (
    <button type="button" className={styles.billChip} onClick={onPressed} data-testid="running-bill">
      <Icon svg={receiptSvg} size={20} />
      {text}
    </button>
  )
}
