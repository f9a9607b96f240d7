/*
 * Checks which address id survives a reload: the earlier choice while it is still listed, else the
 * default, else the first, else the empty text.
 */
import { describe, expect, it } from 'vitest'
import { normalizeAddress } from './account'
import { chosenAddressAfterReload } from './address-choice'

/**
 * Only id 3 is a default, so list(4, 5) has none.
 */
const list = (...ids: number[]) =>
  ids.map((id) => normalizeAddress({ id, receiverName: `收货人${id}`, defaultAddress: id === 3 }))

describe('the address kept after the address book reloads', () => {
  it.each([
    ['a choice still in the list stays', list(1, 3), '1', '1'],
    ['a choice no longer in the list gives way to the default', list(2, 3), '1', '3'],
    ['no default: the first', list(4, 5), '1', '4'],
    ['no addresses: none', [], '1', ''],
    ['nothing chosen yet: the default', list(1, 3), '', '3'],
  ])('%s', (_name, addresses, before, after) => {
    expect(chosenAddressAfterReload(before, addresses)).toBe(after)
  })
})
