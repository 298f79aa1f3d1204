/*
 * Renders the screen inside a real store and router and checks what a user or screen reader finds
 * there. One backend serves the whole file, while each test takes its own store from it, so tasks
 * set in one test don't reach the other. State is put in the store before mounting, except at the
 * end, where the list is emptied under the mounted screen to see it follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { act, render, screen, within } from '@testing-library/react'
import { MemoryRouter } from 'react-router'
import { Provider, notifierOf } from '../../../core/state'
import type { AppStore } from '../../../core/state'
import { clockProvider, createSystemClock } from '../../../core/time/clock'
import type { Clock } from '../../../core/time/clock'
import { signIn, startTestBackend, storeFor } from '../../../test/testBackend'
import type { TestBackend } from '../../../test/testBackend'
import { TaskModel } from '../models/taskModel'
import type { PartOfDay } from '../models/taskModel'
import { tasksProvider } from '../providers/tasksProvider'
import { MyTasksScreen } from './MyTasksScreen'

let backend: TestBackend
beforeAll(async () => {
  backend = await startTestBackend()
})
afterAll(() => backend.close())

/**
 * Keeps the system clock's other members and replaces only now(), so the greeting doesn't depend
 * on when the test runs.
 */
const at = (h: number, m: number): Clock => ({ ...createSystemClock(), now: () => new Date(2025, 0, 6, h, m) })
const task = (id: string, staffId: string, partOfDay: PartOfDay, isComplete = false) =>
  new TaskModel({ id, title: `Task ${id}`, staffId, partOfDay, isComplete })

function mount(store: AppStore) {
  render(
    <Provider store={store}>
      <MemoryRouter>
        <MyTasksScreen />
      </MemoryRouter>
    </Provider>,
  )
}

describe('MyTasksScreen', () => {
  it('shows only the empty state while there are no tasks', () => {
    mount(storeFor(backend))
    expect(screen.getByRole('heading', { name: 'No tasks today' })).toBeTruthy()
    expect(screen.getByText("You're all clear. New tasks will appear here.")).toBeTruthy()
    // The bar belongs to the task list, which isn't rendered at all when the member has no tasks.
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('greets the signed-in member, counts their tasks and shows only the parts of the day that have some', async () => {
    const store = storeFor(backend)
    await signIn(store, backend, 'o1')
    // 17:00 is the first minute that greets with "Good evening".
    store.set(clockProvider, at(17, 0))
    notifierOf(store, tasksProvider).replaceAll([
      task('1', 'staff_1', 'morning', true),
      task('2', 'staff_1', 'morning'),
      task('3', 'staff_1', 'evening', true),
      task('4', 'staff_2', 'afternoon'),
      task('5', 'staff_1', 'evening'),
    ])
    mount(store)
    expect(screen.getByRole('heading', { name: 'Good evening, Asha' })).toBeTruthy()
    expect(screen.getByText('4 tasks today')).toBeTruthy()
    const bar = screen.getByRole('progressbar', { name: 'Tasks complete' })
    // The bar counts the whole list, staff_2's task included: tasks 1 and 3 are complete out of
    // five, while the label above counts only staff_1's four.
    expect([bar.getAttribute('aria-valuenow'), bar.getAttribute('aria-valuemax')]).toEqual(['2', '5'])
    expect(screen.getByText('2 / 5')).toBeTruthy()
    // The screen's outer section is a region too, but it is named through aria-labelledby; keeping
    // those with an aria-label leaves just the parts of the day.
    const sections = screen.getAllByRole('region').filter((r) => r.hasAttribute('aria-label')).map((r) => [
      r.getAttribute('aria-label'),
      within(r).getByRole('heading').textContent,
      within(r).getAllByRole('listitem').map((li) => li.textContent),
    ])
    // "Morning2" is the title followed directly by the count in its pill. Afternoon is missing
    // because its only task is staff_2's.
    expect(sections).toEqual([
      ['Morning', 'Morning2', ['Task 1', 'Task 2']],
      ['Evening', 'Evening2', ['Task 3', 'Task 5']],
    ])
    expect(screen.getByText('2 of 5 complete · keep going')).toBeTruthy()
    // The change re-renders a mounted component, so act applies it before the next line looks at
    // the page.
    act(() => notifierOf(store, tasksProvider).replaceAll([]))
    expect(screen.getByRole('heading', { name: 'No tasks today' })).toBeTruthy()
  })
})
