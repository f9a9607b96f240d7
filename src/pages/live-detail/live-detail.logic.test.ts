/*
 * Checks which query ids the old live page accepts and where leaving it leads, by setting the fake
 * page stack and reading the recorded navigations.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../../tests/fake-uni'
import { leaveLegacyPage, legacyRoomId, openMyAdoptions } from './live-detail.logic'

describe('legacy live page', () => {
  // Nothing is trimmed, so '15 ' is refused like 'x15', and a missing query gives '' instead of
  // throwing.
  it.each([
    [{ id: '15' }, '15'],
    [{ id: 'x15' }, ''],
    [{ id: '15 ' }, ''],
    [{}, ''],
    [undefined, ''],
  ])('room id of %j is %j', (query, id) => {
    expect(legacyRoomId(query)).toBe(id)
  })

  it('goes back over another page, else to the profile tab; my adoptions always to the profile tab', () => {
    fakeUni().setPages(['/pages/live-detail/live-detail'])
    leaveLegacyPage()
    fakeUni().setPages(['/pages/home/home', '/pages/live-detail/live-detail'])
    leaveLegacyPage()
    openMyAdoptions()
    expect(fakeUni().navigations).toEqual([
      { kind: 'switchTab', url: '/pages/profile/profile' },
      { kind: 'navigateBack', url: '' },
      { kind: 'switchTab', url: '/pages/profile/profile' },
    ])
  })
})
