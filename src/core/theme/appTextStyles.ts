/** Named text styles; each is a global class defined in theme.css. */
export const AppTextStyles = {
  labelLarge: 'kv-text-label-large',
  labelMedium: 'kv-text-label-medium',
  labelSmall: 'kv-text-label-small',
  mono: 'kv-text-mono',
  priceTag: 'kv-text-price-tag',
  priceLarge: 'kv-text-price-large',
  timer: 'kv-text-timer',
  numpadDigit: 'kv-text-numpad-digit',
  // General text theme (Inter).
  displaySmall: 'kv-text-display-small',
  headlineSmall: 'kv-text-headline-small',
  titleLarge: 'kv-text-title-large',
  titleMedium: 'kv-text-title-medium',
  titleSmall: 'kv-text-title-small',
  bodyLarge: 'kv-text-body-large',
  bodyMedium: 'kv-text-body-medium',
  bodySmall: 'kv-text-body-small',
  /** Small prices: the mono face at weight 600, size 13. */
  priceSmall: 'kv-text-price-small',
} as const

export type AppTextStyle = keyof typeof AppTextStyles
