import type { ComponentType } from 'react'

/**
 * Where the floating ready-pickup button comes from. Loaded lazily so the
 * first page stays small; null until the kitchen flow provides it.
 */
export const loadReadyButton: (() => Promise<{ default: ComponentType }>) | null = null
