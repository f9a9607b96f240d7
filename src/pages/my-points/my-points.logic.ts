/** My points: the balance and the first 50 point records. */
import { reactive } from 'vue'
import { fetchMyPoints, type PointRecord, type PointsSummary } from '@/api/account'
import { createPageScope, reloadOnShow } from '@/core/page-scope'
import { createSignedInLoader } from '@/core/signed-in-list'

export function createMyPointsPage() {
  const scope = createPageScope()
  const state = reactive({
    balance: 0,
    records: [] as PointRecord[],
    loading: false,
    error: '',
    // Also true before the first load, since the initial values meet all three conditions. A
    // failed load is not empty, because the error is set.
    get empty(): boolean {
      return !this.loading && this.error === '' && this.records.length === 0
    },
  })

  const loadPoints = createSignedInLoader({
    state,
    scope,
    fetch: () => fetchMyPoints(50, 0),
    apply: (summary: PointsSummary) => {
      // Balance and records come from one answer and are replaced together; nothing is appended,
      // so showing the page again cannot double the records.
      state.balance = summary.balance
      state.records = summary.records
    },
    loginText: '请先登录后查看我的积分',
    failText: '我的积分加载失败',
  })

  return { state, ...reloadOnShow(scope, loadPoints), loadPoints }
}
