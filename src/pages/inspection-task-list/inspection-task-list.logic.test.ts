/*
 * Runs the inspection task list logic against a fake server and checks the requests sent, the
 * cards built from the answers, the error text and the navigation. Most tests log in, set the
 * answer for the list route, open the page and then change filters or reload. The guest tests
 * leave the login out, and the test of competing requests holds its answers so that it can release
 * them in reverse order.
 */
import { describe, expect, it } from 'vitest'
import { advance, fakeUni, flush } from '../../../tests/fake-uni'
import {
  itSendsGuestsToLogin,
  login,
  ok,
  refuse,
  requestsTo,
  showPage,
  useFakeTimersInEachTest,
} from '../../../tests/page-fixtures'
import { createInspectionTaskListPage } from './inspection-task-list.logic'

const TASKS = '/pig/v1/inspector/inspections'

const task = (overrides: Record<string, unknown> = {}) => ({
  id: 9601,
  targetType: 'PIG',
  targetId: 3001,
  targetName: '黑珍珠',
  targetCode: 'VP26001',
  status: 'PENDING',
  source: 'AUTO',
  planName: '月度例行巡检',
  dueAt: '2027-01-08T09:00:00.000Z',
  createdAt: '2027-01-01T09:00:00Z',
  ...overrides,
})

const open = () => showPage(createInspectionTaskListPage)

useFakeTimersInEachTest()

describe('the task list', () => {
  itSendsGuestsToLogin(createInspectionTaskListPage, '请先登录后查看巡检任务')

  it('a page left before the delay does not open the login page', async () => {
    // Opened without login(), so the jump to the login page is pending; hiding the page has to
    // cancel it before the clock moves on.
    const page = await open()
    page.hide()
    await advance(600)
    expect(fakeUni().navigations).toHaveLength(0)
  })

  it('asks the first 100 without filters and shows each card as the server wrote it', async () => {
    login()
    fakeUni().route(
      'GET',
      TASKS,
      ok({ items: [task(), task({ id: 2, targetType: '', targetCode: '', targetName: '', planName: '', dueAt: '' })] }),
    )
    const page = await open()
    expect(fakeUni().requests[0].url).toMatch(/\/pig\/v1\/inspector\/inspections\?limit=100&offset=0$/)
    // The second task has its text fields blanked to show the fallbacks: a dash for the type, a
    // fixed name for a deleted resource, and the id where there is no code.
    expect(page.state.cards).toEqual([
      {
        id: '9601',
        typeText: '猪只',
        statusText: '待巡检',
        status: 'PENDING',
        name: '黑珍珠',
        targetLine: '编号 VP26001',
        sourceText: '计划生成',
        planName: '月度例行巡检',
        dueText: '2027-01-08 09:00:00',
        inspectedText: '',
      },
      expect.objectContaining({ typeText: '-', name: '已删除资源', targetLine: 'ID 3001', planName: '', dueText: '' }),
    ])
  })

  it('a tab change sends only the chosen filters; the chosen tab again sends nothing', async () => {
    login()
    fakeUni().route('GET', TASKS, ok({ items: [] }))
    const page = await open()
    await page.chooseStatus('PASSED')
    await page.chooseTarget('LAND')
    await page.chooseTarget('LAND')
    await page.chooseStatus('all')
    // Opening plus four choices give only four requests, because the repeated LAND is ignored. The
    // filters add up, and choosing all drops the status while LAND stays.
    expect(requestsTo(TASKS).map((r) => r.url.split('?')[1])).toEqual([
      'limit=100&offset=0',
      'limit=100&offset=0&status=PASSED',
      'limit=100&offset=0&status=PASSED&targetType=LAND',
      'limit=100&offset=0&targetType=LAND',
    ])
    expect(page.state.empty).toBe(true)
  })

  it('only the newest answer applies when filters change quickly', async () => {
    login()
    // Collects the open requests in the order they were sent, so index 0 is the opening load and
    // index 1 the filter change.
    const held: { reply: (r: unknown) => void }[] = []
    fakeUni().route('GET', TASKS, (request) => {
      held.push({ reply: (r) => request.reply(r as never) })
      return 'hold'
    })
    const page = createInspectionTaskListPage()
    void page.show()
    await flush()
    void page.chooseStatus('PENDING')
    // Used without a flush in between, so chooseStatus has to send its request before its first
    // wait.
    held[1].reply(ok({ items: [task({ id: 5 })] }))
    await flush()
    // The older request answers last with two other tasks; applying it would replace card 5 with 6
    // and 7.
    held[0].reply(ok({ items: [task({ id: 6 }), task({ id: 7 })] }))
    await flush()
    expect(page.state.cards.map((card) => card.id)).toEqual(['5'])
    expect(page.state.loading).toBe(false)
  })

  it('a failure shows and toasts the server text, else its own; reloading clears it', async () => {
    login()
    fakeUni().route('GET', TASKS, refuse('FORBIDDEN', '需要巡检员身份'))
    const page = await open()
    expect(page.state.error).toBe('需要巡检员身份')
    expect(fakeUni().toastTitles()).toEqual(['需要巡检员身份'])
    // Here the request itself fails, with no server answer to quote, so the page shows the
    // request's own error text.
    fakeUni().route('GET', TASKS, 'fail' as never)
    await page.loadInspectionTasks()
    expect(page.state.error).toBe('request:fail')
    fakeUni().route('GET', TASKS, ok({ items: [task()] }))
    await page.loadInspectionTasks()
    expect(page.state.error).toBe('')
    expect(page.state.cards).toHaveLength(1)
  })

  it('a task opens its detail on top; the empty state goes home by tab switch', async () => {
    login()
    fakeUni().route('GET', TASKS, ok({ items: [] }))
    const page = await open()
    // The space in the id shows that it is encoded before it goes into the query.
    page.openTask({ id: '96 01' })
    page.goHome()
    expect(fakeUni().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/inspection-task-detail/inspection-task-detail?id=96%2001' },
      { kind: 'switchTab', url: '/pages/home/home' },
    ])
  })
})
