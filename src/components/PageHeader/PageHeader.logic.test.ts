/*
 * Checks the header's two actions against the fake platform's record of navigations, toasts and
 * open pages.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../../../tests/fake-uni'
import { goBack, tapCapsule } from './PageHeader.logic'

describe('PageHeader', () => {
  it.each([
    [
      'switches to the home tab on the only open page',
      ['/pages/mall/mall'],
      { kind: 'switchTab', url: '/pages/home/home' },
    ],
    ['goes back one page otherwise', ['/pages/home/home', '/pages/mall/mall'], { kind: 'navigateBack', url: '' }],
  ])('back %s', async (_label, pages, navigation) => {
    fakeUni().setPages(pages)
    goBack()
    await flush()
    expect(fakeUni().navigations).toEqual([navigation])
    // Both cases end with home as the only page: one replaces the mall page by switching tab, the
    // other pops it off the stack.
    expect(fakeUni().pages.map((p) => p.route)).toEqual(['pages/home/home'])
  })

  it('the capsule only tells that more is coming', () => {
    tapCapsule()
    expect(fakeUni().toasts).toEqual([{ title: '更多功能待接入', icon: 'none' }])
    expect(fakeUni().navigations).toEqual([])
  })
})
