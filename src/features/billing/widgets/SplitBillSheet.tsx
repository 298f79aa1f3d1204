import { useState } from 'react'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { formatAmount, itemsLabel } from '../../../shared/format'
import { KavrelBottomSheet } from '../../../shared/widgets/KavrelBottomSheet'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { splitPartLetter } from '../../../domain/bill'
import type { TableBillPreview } from '../models/billPreview'
import { emptyParts, itemsSplitOf, MAX_SPLIT_PARTS, MIN_SPLIT_PARTS, splitLines, splitTotals, type SplitChoice } from '../models/splitBill'
import styles from './SplitBillSheet.module.css'

export interface SplitBillSheetProps {
  readonly preview: TableBillPreview
  /** The customer on the bill, who goes with part A. */
  readonly customerName: string | undefined
  /** Sends the split; true once the backend stored it. */
  readonly onSend: (choice: SplitChoice) => Promise<boolean>
}

/** "Split bill": the sheet, closed once the parts are at the cashier. */
export function showSplitBillSheet(props: SplitBillSheetProps): Promise<true | undefined> {
  return KavrelBottomSheet.show<true>({
    title: 'Split bill',
    content: (close) => <SplitBillForm {...props} onSent={() => close(true)} />,
  })
}

export function SplitBillForm({ preview, customerName, onSend, onSent }: SplitBillSheetProps & { readonly onSent: () => void }) {
  const [items, setItems] = useState(() => itemsSplitOf(preview) as Extract<SplitChoice, { kind: 'items' }>)
  const [evenParts, setEvenParts] = useState(MIN_SPLIT_PARTS)
  const [kind, setKind] = useState<SplitChoice['kind']>('items')
  const [sending, setSending] = useState(false)
  const choice: SplitChoice = kind === 'items' ? items : { kind: 'even', parts: evenParts }
  const totals = splitTotals(preview, choice)
  const empty = emptyParts(choice)
  const lines = splitLines(preview)

  const give = (line: number, unit: number, part: number) =>
    setItems((c) => ({ ...c, owners: c.owners.map((o, i) => (i === line ? o.map((p, u) => (u === unit ? part : p)) : o)) }))
  const lastEmpty = kind === 'items' && items.parts > MIN_SPLIT_PARTS && !items.owners.flat().includes(items.parts - 1)

  async function send() {
    if (sending || totals === undefined) return
    setSending(true)
    const stored = await onSend(choice)
    setSending(false)
    if (stored) onSent()
  }

  return (
    <div className={styles.form}>
      <div role="radiogroup" aria-label="Split" className={styles.tabs}>
        {(['items', 'even'] as const).map((k) => (
          <button key={k} type="button" role="radio" aria-checked={kind === k} className={styles.tab} onClick={() => setKind(k)}>
            {k === 'items' ? 'By items' : 'Evenly'}
          </button>
        ))}
      </div>

      {kind === 'even' ? (
        <div className={styles.stepper}>
          <span className={AppTextStyles.titleMedium}>Parts</span>
          <KavrelButton variant="outline" label="−" ariaLabel="Fewer parts" onPressed={evenParts > MIN_SPLIT_PARTS ? () => setEvenParts((n) => n - 1) : undefined} />
          <output className={styles.count} aria-label="Number of parts">
            {evenParts}
          </output>
          <KavrelButton variant="outline" label="+" ariaLabel="More parts" onPressed={evenParts < MAX_SPLIT_PARTS ? () => setEvenParts((n) => n + 1) : undefined} />
        </div>
      ) : null}

      <ul className={styles.parts} aria-label="Parts">
        {Array.from({ length: choice.parts }, (_, p) => {
          const total = totals?.[p]
          return (
            <li key={p} className={styles.part} data-testid={`split-part-${splitPartLetter(p)}`}>
              <span className={styles.letter}>{splitPartLetter(p)}</span>
              <span className={`${AppTextStyles.bodySmall} ${styles.muted}`}>
                {kind === 'even' ? `Share ${p + 1} of ${choice.parts}` : total ? itemsLabel(total.itemCount) : 'No items'}
              </span>
              <span className={`${AppTextStyles.titleMedium} ${styles.partTotal}`}>{total ? formatAmount(total.payable) : '—'}</span>
            </li>
          )
        })}
      </ul>

      {kind === 'items' ? (
        <>
          <div className={styles.partButtons}>
            <KavrelButton
              variant="outline"
              size="small"
              label="Add part"
              onPressed={items.parts < MAX_SPLIT_PARTS ? () => setItems((c) => ({ ...c, parts: c.parts + 1 })) : undefined}
            />
            {lastEmpty ? <KavrelButton variant="text" size="small" label="Remove part" onPressed={() => setItems((c) => ({ ...c, parts: c.parts - 1 }))} /> : null}
          </div>
          <ul className={styles.lines} aria-label="Lines">
            {lines.flatMap((line, i) =>
              items.owners[i].map((owner, u) => {
                const name = line.quantity > 1 ? `${line.name} · ${u + 1} of ${line.quantity}` : line.name
                return (
                  <li key={`${line.line_id}:${u}`} className={styles.line}>
                    <span className={styles.lineName}>
                      <span className={AppTextStyles.bodyLarge}>{name}</span>
                      <span className={`${AppTextStyles.bodySmall} ${styles.muted}`}>{formatAmount(line.unit_price)}</span>
                    </span>
                    <span role="radiogroup" aria-label={`Part for ${name}`} className={styles.letters}>
                      {Array.from({ length: items.parts }, (_, p) => (
                        <button
                          key={p}
                          type="button"
                          role="radio"
                          aria-checked={owner === p}
                          aria-label={splitPartLetter(p)}
                          className={styles.letterButton}
                          onClick={() => give(i, u, p)}
                        >
                          {splitPartLetter(p)}
                        </button>
                      ))}
                    </span>
                  </li>
                )
              }),
            )}
          </ul>
        </>
      ) : null}

      <div className={styles.footer}>
        {customerName ? <div className={`${AppTextStyles.bodySmall} ${styles.muted}`}>{`${customerName} goes with part A`}</div> : null}
        {empty.length > 0 ? (
          <div role="alert" className={styles.warning}>{`Part ${empty.join(', ')} has no items`}</div>
        ) : null}
        <KavrelButton fullWidth size="large" label="Send invoice to cashier" isLoading={sending} onPressed={totals === undefined ? undefined : () => void send()} />
      </div>
    </div>
  )
}
