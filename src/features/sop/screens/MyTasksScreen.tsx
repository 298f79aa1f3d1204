/*
 * Shows one staff member's tasks for the day, or an empty state when there are none. The outer
 * component reads only that member's list and decides between the two; the inner one then reads
 * the clock, the signed-in user and the whole task list to build the greeting, the progress bar
 * and the sections. Everything shown is derived during render from the store, with no local state,
 * so a change to the task list updates the count, bar and sections together.
 */
import taskSvg from '@material-symbols/svg-400/rounded/task_alt.svg?raw'
import sunSvg from '@material-symbols/svg-400/rounded/light_mode.svg?raw'
import cloudSvg from '@material-symbols/svg-400/rounded/cloud.svg?raw'
import moonSvg from '@material-symbols/svg-400/rounded/dark_mode.svg?raw'
import doneSvg from '@material-symbols/svg-400/rounded/check_circle.svg?raw'
import openSvg from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?raw'
import { useAtomValue } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { Icon } from '../../../shared/widgets/Icon'
import { KavrelBackButton } from '../../../shared/widgets/KavrelBackButton'
import { KavrelCard } from '../../../shared/widgets/KavrelCard'
import { KavrelEmptyState } from '../../../shared/widgets/KavrelEmptyState'
import { authProvider } from '../../auth/providers/authProvider'
import { PART_OF_DAY_TITLES, completionLine, firstNameOf, greeting, taskProgress, taskSections, tasksTodayLabel } from '../models/taskModel'
import type { PartOfDay, TaskModel } from '../models/taskModel'
import { MY_TASKS_STAFF_ID, myTasksProvider, tasksProvider } from '../providers/tasksProvider'
import styles from './MyTasksScreen.module.css'

/**
 * Holds the SVG source text that the ?raw imports give. The Record type demands an icon for each
 * part of the day, so adding a part to PartOfDay fails to compile until it has one here.
 */
const SECTION_ICONS: Readonly<Record<PartOfDay, string>> = { morning: sunSvg, afternoon: cloudSvg, evening: moonSvg }

/** The staff member's tasks of the day by part of the day, with how far they have come. */
export function MyTasksScreen() {
  // The tasks are picked by this fixed id, whereas the name in the greeting comes from the
  // signed-in user; changing one doesn't change the other.
  const mine = useAtomValue(myTasksProvider(MY_TASKS_STAFF_ID))
  return (
    <section className={styles.screen} aria-labelledby="tasks-title">
      <header className={styles.bar}>
        <KavrelBackButton fallback="/tables" />
        <h1 id="tasks-title" className={`${AppTextStyles.titleLarge} ${styles.title}`}>
          My tasks
        </h1>
      </header>
      {mine.length === 0 ? (
        <KavrelEmptyState icon={taskSvg} title="No tasks today" message="You're all clear. New tasks will appear here." />
      ) : (
        <TaskList mine={mine} />
      )}
    </section>
  )
}

/**
 * Rendered only when `mine` has at least one task. As `mine` is filtered from the whole list, that
 * list isn't empty here either, so the progress bar's maximum is at least 1.
 */
function TaskList({ mine }: { mine: readonly TaskModel[] }) {
  // The subscription is to the clock object, not to the passing of time: now() is read on each
  // render, so the greeting moves from morning to afternoon with the first render after 12:00.
  const clock = useAtomValue(clockProvider)
  // Without a signed-in user the name is the empty string, so firstNameOf still gets a string.
  const userName = useAtomValue(authProvider).currentUser?.name ?? ''
  // The count is this member's; the bar and the closing line measure the day's whole list.
  const everyTask = useAtomValue(tasksProvider)
  // The fraction runs from 0 to 1 and is multiplied by 100 for the width of the fill: 2 complete
  // of 5 gives 0.4 and a bar 40% wide, next to the text "2 / 5".
  const all = taskProgress(everyTask)
  return (
    <div className={styles.body}>
      <div className={styles.column}>
        <KavrelCard className={styles.header}>
          <h2 className={`${AppTextStyles.titleLarge} ${styles.greeting}`}>{greeting(clock.now(), firstNameOf(userName))}</h2>
          <p className={`${AppTextStyles.bodyMedium} ${styles.muted}`}>{tasksTodayLabel(mine.length)}</p>
          <div className={styles.progressRow}>
            <div
              className={styles.track}
              role="progressbar"
              aria-label="Tasks complete"
              aria-valuemin={0}
              aria-valuemax={all.total}
              aria-valuenow={all.complete}
            >
              <div className={styles.fill} style={{ width: `${all.fraction * 100}%` }} />
            </div>
            <span className={AppTextStyles.labelLarge}>
              {all.complete} / {all.total}
            </span>
          </div>
        </KavrelCard>
        {taskSections(mine).map((section) => (
          <section key={section.partOfDay} className={styles.section} aria-label={PART_OF_DAY_TITLES[section.partOfDay]}>
            <h3 className={`${AppTextStyles.titleSmall} ${styles.sectionHead}`}>
              <Icon svg={SECTION_ICONS[section.partOfDay]} size={20} />
              {PART_OF_DAY_TITLES[section.partOfDay]}
              <span className={`${AppTextStyles.labelSmall} ${styles.pill}`}>{section.tasks.length}</span>
            </h3>
            <KavrelCard padding={0}>
              <ul className={styles.rows}>
                {section.tasks.map((t) => (
                  <li key={t.id} className={styles.row} data-complete={t.isComplete || undefined}>
                    <Icon svg={t.isComplete ? doneSvg : openSvg} size={22} label={t.isComplete ? 'Complete' : 'Open'} />
                    <span className={AppTextStyles.bodyMedium}>{t.title}</span>
                  </li>
                ))}
              </ul>
            </KavrelCard>
          </section>
        ))}
        <p className={`${AppTextStyles.bodySmall} ${styles.closing}`}>{completionLine(all)}</p>
      </div>
    </div>
  )
}
