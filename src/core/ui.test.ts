import { describe, expect, it } from 'vitest'
import { fakeUni, flush, h5Query } from '../../tests/fake-uni'
import { confirmModal, parseJsonRecordParam, queryText, queryValue } from './ui'
import { buildQueryString } from './values'

describe('confirmModal', () => {
  it.each([
    [{ content: 'c' }, { title: '提示', confirmText: '确定', cancelText: '取消' }],
    [
      { title: '删除评价', content: 'c', confirmText: '删除' },
      { title: '删除评价', confirmText: '删除', cancelText: '取消' },
    ],
    [
      { content: 'c', confirmText: undefined, cancelText: undefined },
      { confirmText: '确定', cancelText: '取消' },
    ],
    [
      { content: 'c', confirmText: '联系客服', cancelText: '我知道了' },
      { confirmText: '联系客服', cancelText: '我知道了' },
    ],
  ])('passes only the button texts it is given: %j', async (options, drawn) => {
    void confirmModal(options)
    await flush()
    expect(fakeUni().modals[0]).toMatchObject(drawn)
    const passed = fakeUni().modals[0] as Record<string, unknown>
    expect(Object.values(passed)).not.toContain(undefined)
  })

  it('resolves true only on confirm, false on cancel and when the dialog fails', async () => {
    fakeUni().answerModal({ confirm: true })
    expect(await confirmModal({ content: 'a' })).toBe(true)
    expect(await confirmModal({ content: 'b' })).toBe(false)
    const uni = fakeUni().uni as Record<string, unknown>
    uni.showModal = (o: { fail: (e: unknown) => void }) => o.fail({ errMsg: 'showModal:fail' })
    expect(await confirmModal({ content: 'c' })).toBe(false)
  })
})

describe('the fake framework draws dialogs as H5 does', () => {
  it('English buttons for a text key given as undefined, the box of an editable modal starting with its content', async () => {
    const answers: unknown[] = []
    uni.showModal({
      title: 't',
      content: 'c',
      confirmText: undefined,
      cancelText: undefined,
      success: (r) => answers.push(r),
    })
    fakeUni().answerModal({ confirm: true })
    uni.showModal({ title: 't', content: '请输入', editable: true, success: (r) => answers.push(r) })
    await flush()
    expect(fakeUni().modals[0]).toMatchObject({ confirmText: 'OK', cancelText: 'Cancel' })
    expect(answers[1]).toMatchObject({ confirm: true, content: '请输入' })
    expect(answers[0]).not.toHaveProperty('content')
    fakeUni().modals.splice(0) // the guard of every test would refuse the English buttons drawn here
  })
})

describe('query values', () => {
  it('reads the values the web router hands over', () => {
    const query = h5Query('/pages/x/x?name=%E9%9D%92%E5%B1%B1&sum=100%25&plus=a+b&code=%2541')
    expect(query).toEqual({ name: '青山', sum: '100%', plus: 'a b', code: 'A' })
    expect([queryValue(query, 'name'), queryValue(query, 'sum'), queryText(query, 'plus')]).toEqual([
      '青山',
      '100%',
      'a b',
    ])
  })

  it('a value the app puts into an address arrives as it was: texts, and a record as JSON', () => {
    const record = { name: '青山 100% 纯+黑猪', note: 'a&b=c?', photos: ['/api/media/1.png'] }
    const url = `/pages/x/x?${buildQueryString({ title: '满 50 减 8 & 包邮', item: JSON.stringify(record) })}`
    const query = h5Query(url)
    expect(queryValue(query, 'title')).toBe('满 50 减 8 & 包邮')
    expect(parseJsonRecordParam(queryText(query, 'item'))).toEqual(record)
  })
})
