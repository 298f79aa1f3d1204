/*
 * Renders a twelve-key pad and turns clicks, a held backspace and physical key presses into three
 * callbacks; it stores no digits itself. Pointer down on backspace starts a timer, and whether
 * that timer fires before release decides between removing one digit and clearing everything. The
 * keyboard listener and the timer outlive single renders, so both call the callbacks through a ref
 * that is refreshed after each render.
 */
import { useEffect, useRef } from 'react'
import type { PointerEvent as ReactPointerEvent } from 'react'
import backspaceSvg from '@material-symbols/svg-400/rounded/backspace.svg?raw'
import { useAtomValue } from '../../core/state'
import { clockProvider } from '../../core/time/clock'
import type { Cancel } from '../../core/time/clock'
import { AppTextStyles } from '../../core/theme/appTextStyles'
import { Icon } from './Icon'
import styles from './KavrelNumpad.module.css'

/** Holding backspace this long clears everything instead of removing one digit. */
export const LONG_PRESS_MS = 500

export interface KavrelNumpadProps {
  onDigit: (digit: string) => void
  onBackspace: () => void
  onClear: () => void
  /** Also take digits, Backspace and Delete from the physical keyboard while shown (default true). */
  acceptKeyboard?: boolean
  disabled?: boolean
  className?: string
}

const DIGIT_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
]

/**
 * closest also catches events from elements nested inside a field, such as an option in a select.
 * Targets that are not HTML elements, window for example, count as not typing.
 */
function typingInField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false
  return target.isContentEditable || target.closest('input, textarea, select, [contenteditable="true"]') !== null
}

export function KavrelNumpad({ onDigit, onBackspace, onClear, acceptKeyboard = true, disabled = false, className }: KavrelNumpadProps) {
  const clock = useAtomValue(clockProvider)
  const longPressTimer = useRef<Cancel | null>(null)
  // Set when the hold timer fires and read by the click that follows; a ref, because changing it
  // needs no render.
  const longPressFired = useRef(false)

  // The latest actions, so the keyboard listener need not be re-attached on every render.
  const actions = useRef({ onDigit, onBackspace, onClear })
  // No dependency list: this runs after each render, keeping the ref in step with the newest
  // props.
  useEffect(() => {
    actions.current = { onDigit, onBackspace, onClear }
  })

  useEffect(() => {
    if (!acceptKeyboard || disabled) return
    const onKeyDown = (e: KeyboardEvent) => {
      // Modified keys stay with the browser, so Ctrl+5 is not taken as a digit, and an event
      // already handled elsewhere is not used twice.
      if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || typingInField(e.target)) return
      if (/^[0-9]$/.test(e.key)) {
        e.preventDefault()
        // Auto-repeat is ignored for digits, so holding 4 enters one 4, while a held Backspace
        // keeps removing digits.
        if (!e.repeat) actions.current.onDigit(e.key)
      } else if (e.key === 'Backspace') {
        e.preventDefault()
        actions.current.onBackspace()
      } else if (e.key === 'Delete') {
        e.preventDefault()
        actions.current.onClear()
      }
    }
    window.addEventListener('keydown', onKeyDown)
    return () => window.removeEventListener('keydown', onKeyDown)
  }, [acceptKeyboard, disabled])

  // Harmless when no timer is running, which matters because pointer up and pointer leave can both
  // follow one press.
  const cancelLongPress = () => {
    longPressTimer.current?.()
    longPressTimer.current = null
  }
  // Stops a hold still in progress at unmount from clearing afterwards.
  useEffect(() => cancelLongPress, [])

  const startLongPress = (e: ReactPointerEvent) => {
    // Only the main button, or a touch, begins a hold.
    if (e.button !== 0) return
    cancelLongPress()
    // Reset on each press, since a hold released away from the key may bring no click to use up
    // the flag.
    longPressFired.current = false
    longPressTimer.current = clock.after(LONG_PRESS_MS, () => {
      longPressTimer.current = null
      longPressFired.current = true
      actions.current.onClear()
    })
  }

  const backspaceClicked = () => {
    // The click that ends a long press must not also remove a digit.
    if (longPressFired.current) {
      longPressFired.current = false
      return
    }
    onBackspace()
  }

  const key = (label: string, onPress: () => void, extra?: string) => (
    <button
      key={label}
      type="button"
      className={`${styles.key} ${AppTextStyles.numpadDigit} ${extra ?? ''}`}
      disabled={disabled}
      onClick={onPress}
    >
      {label}
    </button>
  )

  return (
    <div className={`${styles.pad} ${className ?? ''}`} role="group" aria-label="PIN keypad">
      {DIGIT_ROWS.flat().map((d) => key(d, () => onDigit(d)))}
      <button
        type="button"
        className={`${styles.key} ${styles.clear} ${AppTextStyles.numpadDigit}`}
        aria-label="Clear"
        disabled={disabled}
        onClick={onClear}
      >
        C
      </button>
      {key('0', () => onDigit('0'))}
      <button
        type="button"
        className={`${styles.key} ${styles.backspace}`}
        aria-label="Backspace"
        title="Backspace (hold to clear)"
        disabled={disabled}
        onClick={backspaceClicked}
        onPointerDown={startLongPress}
        onPointerUp={cancelLongPress}
        onPointerLeave={cancelLongPress}
        onPointerCancel={cancelLongPress}
        onContextMenu={(e) => e.preventDefault()}
      >
        <Icon svg={backspaceSvg} size={26} />
      </button>
    </div>
  )
}
