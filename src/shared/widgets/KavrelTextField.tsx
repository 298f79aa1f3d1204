import { forwardRef, useId, useState } from 'react'
import type { HTMLAttributes, ReactNode, Ref } from 'react'
import visibilitySvg from '@material-symbols/svg-400/rounded/visibility.svg?raw'
import visibilityOffSvg from '@material-symbols/svg-400/rounded/visibility_off.svg?raw'
import { AppTextStyles } from '../../core/theme/appTextStyles'
import { Icon } from './Icon'
import { KavrelIconButton } from './KavrelIconButton'
import styles from './KavrelTextField.module.css'

export type KeyboardType = 'text' | 'email' | 'number' | 'phone' | 'url' | 'multiline' | 'visiblePassword'
export type TextInputAction = 'done' | 'go' | 'next' | 'previous' | 'search' | 'send'

export interface KavrelTextFieldProps {
  label?: string
  hint?: string
  value: string
  onChanged?: (text: string) => void
  /** The keyboard's action key (Enter) in a single-line field. */
  onSubmitted?: (text: string) => void
  keyboardType?: KeyboardType
  textInputAction?: TextInputAction
  /** Raw SVG or an element shown at the start. */
  prefixIcon?: ReactNode
  /** Obscured text with a show/hide toggle; always one line. */
  isPassword?: boolean
  autofocus?: boolean
  /** More than 1 gives a text area (ignored for passwords). */
  maxLines?: number
  /** Returns a message when the value is not acceptable, null/undefined when it is. */
  validator?: (value: string) => string | null | undefined
  /** Show the validator's message even before the field is left once (e.g. after a submit attempt). */
  showValidation?: boolean
  /** A message from outside (e.g. the server), shown in place of the validator's. */
  errorText?: string | null
  disabled?: boolean
  /** Keeps its text and the focus but takes no edits, e.g. while its form is being sent. */
  readOnly?: boolean
  name?: string
  autoComplete?: string
  maxLength?: number
  className?: string
}

const inputModes: Record<KeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  email: 'email',
  number: 'decimal',
  phone: 'tel',
  url: 'url',
  multiline: 'text',
  visiblePassword: 'text',
}
const inputTypes: Record<KeyboardType, string> = {
  text: 'text',
  email: 'email',
  number: 'text',
  phone: 'tel',
  url: 'url',
  multiline: 'text',
  visiblePassword: 'text',
}

export const KavrelTextField = forwardRef<HTMLInputElement | HTMLTextAreaElement, KavrelTextFieldProps>(function KavrelTextField(
  {
    label,
    hint,
    value,
    onChanged,
    onSubmitted,
    keyboardType = 'text',
    textInputAction,
    prefixIcon,
    isPassword = false,
    autofocus = false,
    maxLines = 1,
    validator,
    showValidation = false,
    errorText,
    disabled = false,
    readOnly = false,
    name,
    autoComplete,
    maxLength,
    className,
  },
  ref,
) {
  const id = useId()
  const [obscured, setObscured] = useState(true)
  const [touched, setTouched] = useState(false)
  const message = errorText || (validator && (touched || showValidation) ? validator(value) || null : null)
  const multiline = !isPassword && maxLines > 1
  const prefix = typeof prefixIcon === 'string' ? <Icon svg={prefixIcon} size={24} /> : prefixIcon

  const common = {
    id,
    name,
    value,
    disabled,
    readOnly,
    autoFocus: autofocus,
    autoComplete,
    maxLength,
    placeholder: hint ?? ' ',
    enterKeyHint: textInputAction === 'previous' ? undefined : textInputAction,
    'aria-invalid': message ? true : undefined,
    'aria-describedby': message ? `${id}-error` : undefined,
    // Without a label the hint is all that names the field, so it shows before focus too.
    className: `${AppTextStyles.bodyLarge} ${styles.input}${label ? '' : ` ${styles.hintOnly}`}`,
    'aria-label': label ? undefined : hint,
    onBlur: () => setTouched(true),
  }

  return (
    <div className={[styles.field, message ? styles.invalid : '', disabled || readOnly ? styles.disabled : '', className ?? ''].filter(Boolean).join(' ')}>
      <div className={styles.box}>
        {prefix ? <span className={styles.prefix}>{prefix}</span> : null}
        <div className={styles.control}>
          {multiline ? (
            <textarea
              {...common}
              ref={ref as Ref<HTMLTextAreaElement>}
              rows={maxLines}
              onChange={(e) => onChanged?.(e.target.value)}
            />
          ) : (
            <input
              {...common}
              ref={ref as Ref<HTMLInputElement>}
              type={isPassword ? (obscured ? 'password' : 'text') : inputTypes[keyboardType]}
              inputMode={isPassword ? undefined : inputModes[keyboardType]}
              onChange={(e) => onChanged?.(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                  setTouched(true)
                  onSubmitted?.(value)
                }
              }}
            />
          )}
          {label ? (
            <label htmlFor={id} className={styles.label}>
              {label}
            </label>
          ) : null}
        </div>
        {isPassword ? (
          <KavrelIconButton
            className={styles.toggle}
            icon={obscured ? visibilitySvg : visibilityOffSvg}
            label={obscured ? 'Show password' : 'Hide password'}
            aria-pressed={!obscured}
            disabled={disabled}
            onClick={() => setObscured((o) => !o)}
          />
        ) : null}
      </div>
      {message ? (
        <div id={`${id}-error`} className={`${AppTextStyles.bodySmall} ${styles.error}`} role="alert">
          {message}
        </div>
      ) : null}
    </div>
  )
})
