/*
 * Runs the task providers against a fresh store and passes what they return to the task model's
 * helpers, so filtering, grouping, progress and wording are checked as one chain. The greeting is
 * checked apart from the store, at fixed times.
 */
import { describe, expect, it } from 'vitest'
import { createAppStore, notifierOf } from '../../../core/state'
import { TaskModel, completionLine, firstNameOf, greeting, taskProgress, taskSections, tasksTodayLabel } from '../models/taskModel'
import { MY_TASKS_STAFF_ID, myTasksProvider, tasksProvider } from './tasksProvider'

const task = (id: string, staffId: string, partOfDay: 'morning' | 'afternoon' | 'evening', isComplete = false) =>
  new TaskModel({ id, title: id, staffId, partOfDay, isComplete })

describe('tasks', () => {
  it('start empty and give a staff member only their own', () => {
    const store = createAppStore()
    expect(store.get(myTasksProvider(MY_TASKS_STAFF_ID))).toEqual([])
    // One call puts two people's tasks in the shared list; 'b' belongs to staff_2 and must not
    // show up for staff_1.
    notifierOf(store, tasksProvider).replaceAll([task('a', 'staff_1', 'evening', true), task('b', 'staff_2', 'morning'), task('c', 'staff_1', 'morning')])
    const mine = store.get(myTasksProvider('staff_1'))
    expect(mine.map((t) => t.id)).toEqual(['a', 'c'])
    // 'a' precedes 'c' in the list, yet morning comes first, and the afternoon, having no task,
    // gets no section.
    expect(taskSections(mine).map((s) => [s.partOfDay, s.tasks.map((t) => t.id)])).toEqual([
      ['morning', ['c']],
      ['evening', ['a']],
    ])
    const progress = taskProgress(mine)
    expect([progress.fraction, completionLine(progress), tasksTodayLabel(mine.length), tasksTodayLabel(1)]).toEqual([
      0.5, '1 of 2 complete · keep going', '2 tasks today', '1 task today',
    ])
    // No tasks gives 0, not the NaN of 0 / 0.
    expect(taskProgress([]).fraction).toBe(0)
  })

  // The rows sit on both sides of each change: 11:59 and 12:00, 16:59 and 17:00.
  it.each<[number, number, string]>([
    [0, 0, 'Good morning, Asha'],
    [11, 59, 'Good morning, Asha'],
    [12, 0, 'Good afternoon, Asha'],
    [16, 59, 'Good afternoon, Asha'],
    [17, 0, 'Good evening, Asha'],
    [23, 59, 'Good evening, Asha'],
  ])('greets at %d:%d', (h, m, text) => {
    expect(greeting(new Date(2025, 0, 1, h, m), firstNameOf('  Asha Rao '))).toBe(text)
  })
})
