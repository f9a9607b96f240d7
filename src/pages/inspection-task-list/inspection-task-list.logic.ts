/**
 * The inspector's task list ("现场巡检"): the tasks the server gives the user, filtered by
 * status and target type, reloaded on every show so that a task submitted on the detail shows
 * its new status on return.
 */
import { reactive } from 'vue'
import { fetchInspectionTasks, type InspectionTask } from '@/api/adoption'
import { openPage } from '@/core/navigation'
import { createPageScope } from '@/core/page-scope'
import { createSignedInLoader } from '@/core/signed-in-list'
import { encodeUri } from '@/core/values'
import { ALL_TAB, inspectionTaskSummary, inspectionTimeText } from '@/api/inspection-texts'
import { HOME_PAGE } from '@/app/routes'

/**
 * Serves both as the limit sent with the request and as the cut applied to the answer, so the list
 * holds at most 100 tasks even if a longer answer arrives.
 */
const TASK_LIMIT = 100

/** What a task card shows. */
export interface InspectionTaskCard {
  id: string
  typeText: string
  statusText: string
  status: string
  name: string
  targetLine: string
  sourceText: string
  planName: string
  dueText: string
  inspectedText: string
}

export function inspectionTaskCard(task: InspectionTask): InspectionTaskCard {
  return {
    id: task.id,
    ...inspectionTaskSummary(task, 'ID '),
    dueText: task.dueAt ? inspectionTimeText(task.dueAt) : '',
    inspectedText: task.inspectedAt ? inspectionTimeText(task.inspectedAt) : '',
  }
}

export function createInspectionTaskListPage() {
  const scope = createPageScope()
  const state = reactive({
    tasks: [] as InspectionTask[],
    loading: false,
    error: '',
    statusKey: ALL_TAB,
    targetKey: ALL_TAB,
    // Getters read through `this`, which is the reactive proxy when read via `state`, so the cards
    // follow each new `tasks` array without a second copy to keep in step.
    get cards(): InspectionTaskCard[] {
      return this.tasks.map(inspectionTaskCard)
    },
    // False while loading or after an error, so the empty notice neither shows during a load nor
    // hides a failure.
    get empty(): boolean {
      return !this.loading && this.error === '' && this.tasks.length === 0
    },
  })

  const filterOf = (key: string) => (key === ALL_TAB ? '' : key)

  // The fetch callback reads both keys when it runs, so one loader serves every tab choice with
  // the filters current at that moment.
  const loadInspectionTasks = createSignedInLoader({
    state,
    scope,
    fetch: () =>
      fetchInspectionTasks({
        status: filterOf(state.statusKey),
        targetType: filterOf(state.targetKey),
        limit: TASK_LIMIT,
        offset: 0,
      }),
    apply: (page) => {
      state.tasks = page.items.slice(0, TASK_LIMIT)
    },
    loginText: '请先登录后查看巡检任务',
    failText: '巡检任务加载失败',
  })

  // Choosing the tab already shown sends no request. The key is stored before the load because the
  // fetch reads it from `state`.
  function chooseStatus(key: string): Promise<void> {
    if (key === state.statusKey) return Promise.resolve()
    state.statusKey = key
    return loadInspectionTasks()
  }

  function chooseTarget(key: string): Promise<void> {
    if (key === state.targetKey) return Promise.resolve()
    state.targetKey = key
    return loadInspectionTasks()
  }

  return {
    state,
    // Enters the scope before loading, since the loader works with that same scope; hide and
    // unload both leave it.
    show(): Promise<void> {
      scope.enter()
      return loadInspectionTasks()
    },
    hide: () => scope.leave(),
    unload: () => scope.leave(),
    loadInspectionTasks,
    chooseStatus,
    chooseTarget,
    openTask(card: Pick<InspectionTaskCard, 'id'>): void {
      openPage(`/pages/inspection-task-detail/inspection-task-detail?id=${encodeUri(card.id)}`, 'push')
    },
    goHome: () => openPage(HOME_PAGE),
  }
}

export type InspectionTaskListPage = ReturnType<typeof createInspectionTaskListPage>
