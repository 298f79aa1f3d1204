/** What a message means; its colour comes from the theme's role of the same name. */
export type MessageTone = 'info' | 'warning' | 'error' | 'success'

/** A floating message for a screen to show. */
export interface Message {
  readonly text: string
  readonly tone: MessageTone
  readonly durationMs: number
  /** Messages of one slot replace each other: a step's progress and then its outcome. */
  readonly slot?: string
}
