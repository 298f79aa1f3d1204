/*
 * Turns taps into a tendered cash amount without keeping any state of its own. Each press works
 * out the next amount from the tendered prop and hands it to onChange; the caller stores it and
 * passes it back. Quick chips replace the amount, while the keypad edits it.
 */
import backspaceSvg from '@material-symbols/svg-400/rounded/backspace.svg?raw'
import { formatRupees } from '../../../shared/format'
import { Icon } from '../../../shared/widgets/Icon'
import { _appendDigit, _backspace, exactCashAmount, _quickAmounts } from '../models/cashEntry'
import styles from './payment.module.css'

/**
 * Listed in reading order, with backspace drawn after them as the twelfth key. "00" goes to
 * _appendDigit as one entry.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '00', '0'] as const

/** Quick amounts for the total, then a keypad that types the tendered whole rupees. */
export function CashNumpad({ total, tendered, onChange }: { total: number; tendered: number; onChange(amount: number): void }) {
  // Compared with each quick amount to mark the chip that equals the exact sum.
  const exact = exactCashAmount(total)
  return (
    <>
      <div className={styles.chips} role="group" aria-label="Quick amounts">
        {_quickAmounts(total).map((a) => (
          <button key={a} type="button" className={styles.chip} data-exact={a === exact || undefined} onClick={() => onChange(a)}>
            {formatRupees(a)}
          </button>
        ))}
      </div>
      <div className={styles.keypad} role="group" aria-label="Cash keypad">
        {KEYS.map((k) => (
          <button key={k} type="button" className={styles.key} onClick={() => onChange(_appendDigit(tendered, k))}>
            {k}
          </button>
        ))}
        <button type="button" className={styles.key} aria-label="Backspace" onClick={() => onChange(_backspace(tendered))}>
          <Icon svg={backspaceSvg} size={24} />
        </button>
      </div>
    </>
  )
}
