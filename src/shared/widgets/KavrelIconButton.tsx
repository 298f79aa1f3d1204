import type { ButtonHTMLAttributes, Ref } from 'react'
import { Icon } from './Icon'
import styles from './KavrelIconButton.module.css'

export type KavrelIconButtonTone = 'default' | 'strong' | 'danger'

export interface KavrelIconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children' | 'type'> {
  /** The symbol's SVG text. */
  icon: string
  /** What the button does; it is the button's name (and its tooltip unless `title` says otherwise). */
  label: string
  /** default: muted; strong: full on-surface; danger: the error colour. */
  tone?: KavrelIconButtonTone
  iconSize?: number
  ref?: Ref<HTMLButtonElement>
}

/** A 48 px round button holding one symbol. */
export function KavrelIconButton({ icon, label, tone = 'default', iconSize = 24, className, title, ...rest }: KavrelIconButtonProps) {
  const classes = [styles.iconButton, tone === 'default' ? '' : styles[tone], className ?? ''].filter(Boolean).join(' ')
  return (
    <button type="button" className={classes} aria-label={label} title={title ?? label} {...rest}>
      <Icon svg={icon} size={iconSize} />
    </button>
  )
}
