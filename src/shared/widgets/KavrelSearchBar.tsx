/*
 * Shows a search input whose text changes at once while the report to the caller waits for a pause
 * in typing. Each change cancels the pending timer and starts a new one, so at most one report is
 * waiting. Clearing, by button or Escape, skips the wait. The text lives in the caller's value if
 * given, otherwise in local state, and both cases share the same timer.
 */
import { useEffect, useRef, useState } from 'react'
import searchSvg from '@material-symbols/svg-400/rounded/search.svg?raw'
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw'
import { useAtomValue } from '../../core/state'
import { clockProvider } from '../../core/time/clock'
import type { Cancel } from '../../core/time/clock'
import { AppTextStyles } from '../../core/theme/appTextStyles'
import { Icon } from './Icon'
import { KavrelIconButton } from './KavrelIconButton'
import styles from './KavrelSearchBar.module.css'

/** Typing pause after which the text is reported. */
export const SEARCH_PAUSE_MS = 300

export interface KavrelSearchBarProps {
  hint: string
  /** Receives the text after a 300 ms pause in typing, and "" at once on clear. */
  onChanged: (text: string) => void
  /** The field's text when the caller holds it; the bar keeps its own otherwise. */
  value?: string
  /** Every keystroke, at once (for a caller that holds `value`). */
  onTextChange?: (text: string) => void
  /** Accessible name; the hint by default. */
  ariaLabel?: string
  autoFocus?: boolean
  className?: string
}

export function KavrelSearchBar({ hint, onChanged, value, onTextChange, ariaLabel, autoFocus, className }: KavrelSearchBarProps) {
  const clock = useAtomValue(clockProvider)
  const [ownText, setOwnText] = useState('')
  // Only null or undefined falls back to the local text; an empty string from the caller still
  // counts as held.
  const text = value ?? ownText
  const pending = useRef<Cancel | null>(null)
  const inputRef = useRef<HTMLInputElement>(null)
  // Lets a timer started in an earlier render call the newest callback.
  const report = useRef(onChanged)
  useEffect(() => {
    report.current = onChanged
  })

  const cancelPending = () => {
    pending.current?.()
    pending.current = null
  }
  // A report still waiting at unmount is dropped, not sent early.
  useEffect(() => cancelPending, [])

  const setText = (next: string) => {
    // When the caller holds the text, the field changes only once a new value comes back through
    // the props.
    if (value === undefined) setOwnText(next)
    onTextChange?.(next)
  }

  // Typing "d", "da", "dal" 100 ms apart restarts the timer twice, so only "dal" is reported, 300
  // ms after it was entered.
  const onType = (next: string) => {
    setText(next)
    cancelPending()
    pending.current = clock.after(SEARCH_PAUSE_MS, () => {
      pending.current = null
      report.current(next)
    })
  }

  const clear = () => {
    // Has to come first: otherwise the older text could be reported after the empty one and bring
    // the old search back.
    cancelPending()
    setText('')
    report.current('')
    // The clear button disappears once the text is empty, so focus goes back to the input.
    inputRef.current?.focus()
  }

  return (
    <div className={[styles.bar, className ?? ''].filter(Boolean).join(' ')} role="search">
      <Icon svg={searchSvg} size={24} className={styles.searchIcon} />
      <input
        ref={inputRef}
        type="search"
        className={`${AppTextStyles.bodyLarge} ${styles.input}`}
        placeholder={hint}
        aria-label={ariaLabel ?? hint}
        value={text}
        autoFocus={autoFocus}
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="search"
        onChange={(e) => onType(e.target.value)}
        onKeyDown={(e) => {
          // In an empty field Escape is left alone and keeps its usual effect.
          if (e.key === 'Escape' && text !== '') {
            e.preventDefault()
            clear()
          }
        }}
      />
      {text !== '' ? (
        <KavrelIconButton icon={closeSvg} label="Clear search" title="Clear" iconSize={20} onClick={clear} />
      ) : null}
    </div>
  )
}
