/*
 * Keeps one piece of state, the current time in milliseconds, and derives the rest on each render:
 * the elapsed time, a role from the two minute limits, then colour and text.
 */
import { useEffect, useState } from 'react'
import timerSvg from '@material-symbols/svg-400/rounded/timer.svg?raw'
import { useAtomValue } from '../../core/state'
import { clockProvider } from '../../core/time/clock'
import { statusColor, tint } from '../../core/theme/appColors'
import { AppTextStyles } from '../../core/theme/appTextStyles'
import { Icon } from './Icon'
import { elapsedText, timerRole } from './timerBadgeRules'
import styles from './KavrelTimerBadge.module.css'

export interface KavrelTimerBadgeProps {
  /** The moment counted from. */
  startTime: Date
  warnAfterMinutes: number
  lateAfterMinutes: number
  className?: string
}

/** Time elapsed since `startTime`, refreshed every second while shown. */
export function KavrelTimerBadge({ startTime, warnAfterMinutes, lateAfterMinutes, className }: KavrelTimerBadgeProps) {
  const clock = useAtomValue(clockProvider)
  const [now, setNow] = useState(() => clock.nowMs())
  // What `clock.every` returns becomes the effect's cleanup, so the tick ends on unmount or when
  // the clock changes.
  useEffect(() => clock.every(1000, () => setNow(clock.nowMs())), [clock])
  const elapsed = now - startTime.getTime()
  // A limit counts as reached at its exact value: 600000 ms with a warning at 10 minutes already
  // takes the warning colour.
  const color = statusColor(timerRole(elapsed, warnAfterMinutes, lateAfterMinutes))
  const text = elapsedText(elapsed)
  return (
    <span
      className={[styles.badge, className ?? ''].filter(Boolean).join(' ')}
      style={{ color, background: tint(color, 12) }}
      role="timer"
      aria-label={`Elapsed ${text}`}
    >
      <Icon svg={timerSvg} size={16} />
      <span className={AppTextStyles.timer}>{text}</span>
    </span>
  )
}
