/** Part of the day a task belongs to, in the order the task list shows them. */
export const PartOfDay = { morning: 'morning', afternoon: 'afternoon', evening: 'evening' } as const
export type PartOfDay = (typeof PartOfDay)[keyof typeof PartOfDay]
export const PARTS_OF_DAY: readonly PartOfDay[] = Object.values(PartOfDay)

export const PART_OF_DAY_TITLES: Readonly<Record<PartOfDay, string>> = {
  morning: 'Morning',
  afternoon: 'Afternoon',
  evening: 'Evening',
}

/** One standard-operating-procedure task of a staff member for the day. */
export class TaskModel {
  readonly id: string
  readonly title: string
  /** The staff member the task belongs to. */
  readonly staffId: string
  readonly partOfDay: PartOfDay
  readonly isComplete: boolean

  constructor(init: { id: string; title: string; staffId: string; partOfDay: PartOfDay; isComplete?: boolean }) {
    this.id = init.id
    this.title = init.title
    this.staffId = init.staffId
    this.partOfDay = init.partOfDay
    this.isComplete = init.isComplete ?? false
    Object.freeze(this)
  }

  equals(other: unknown): boolean {
    return other instanceof TaskModel && other.id === this.id
  }
}

/** "Good morning" for hours 0–11, "Good afternoon" for 12–16, "Good evening" for 17–23. */
export function greetingForHour(hour: number): string {
  if (hour < 12) return 'Good morning'
  if (hour < 17) return 'Good afternoon'
  return 'Good evening'
}

/** The header's greeting: "Good evening, Asha". */
export function greeting(now: Date, firstName: string): string {
  return `${greetingForHour(now.getHours())}, ${firstName}`
}

/** The first word of a full name ("" for none). */
export function firstNameOf(fullName: string): string {
  return fullName.trim().split(/\s+/)[0] ?? ''
}

export interface TaskSection {
  readonly partOfDay: PartOfDay
  readonly tasks: readonly TaskModel[]
}

/** The tasks grouped by part of the day, in day order; a part without tasks has no section. */
export function taskSections(tasks: readonly TaskModel[]): TaskSection[] {
  return PARTS_OF_DAY.map((partOfDay) => ({ partOfDay, tasks: tasks.filter((t) => t.partOfDay === partOfDay) })).filter(
    (s) => s.tasks.length > 0,
  )
}

export interface TaskProgress {
  readonly complete: number
  readonly total: number
  /** complete ÷ total, 0 without tasks. */
  readonly fraction: number
}

/** How far a list of tasks has come. */
export function taskProgress(tasks: readonly TaskModel[]): TaskProgress {
  const complete = tasks.filter((t) => t.isComplete).length
  return { complete, total: tasks.length, fraction: tasks.length === 0 ? 0 : complete / tasks.length }
}

/** "5 tasks today", "1 task today". */
export function tasksTodayLabel(count: number): string {
  return `${count} task${count === 1 ? '' : 's'} today`
}

/** "2 of 5 complete · keep going". */
export function completionLine(progress: TaskProgress): string {
  return `${progress.complete} of ${progress.total} complete · keep going`
}
