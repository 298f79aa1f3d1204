import { Notifier, atom, atomFamily, notifierProvider } from '../../../core/state'
import type { TaskModel } from '../models/taskModel'

/** The staff member whose tasks the "My tasks" screen shows. */
export const MY_TASKS_STAFF_ID = 'staff_1'

/** The day's task list; nothing in the app adds tasks yet, so it stays empty. */
export class TasksNotifier extends Notifier<readonly TaskModel[]> {
  /** Replaces the whole list (for a future task source, and for tests). */
  replaceAll(tasks: readonly TaskModel[]): void {
    this.state = [...tasks]
  }
}

export const tasksProvider = notifierProvider<readonly TaskModel[], TasksNotifier>(
  () => [],
  (ctx) => new TasksNotifier(ctx),
)

/** The tasks of one staff member, following the list. */
export const myTasksProvider = atomFamily((staffId: string) =>
  atom((get) => get(tasksProvider).filter((t) => t.staffId === staffId)),
)
