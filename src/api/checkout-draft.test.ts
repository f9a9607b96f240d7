/*
 * Drives the checkout hand-off against the fake phone storage that `fakeUni()` supplies. Some
 * cases write through `writeCheckoutDraft` and look at the raw stored value; others plant a raw
 * value under `CHECKOUT_STORAGE_KEY` and look at what `readCheckoutDraft` makes of it. The stored
 * shape, where unset keys are absent, is thus checked apart from the read shape, where each key is
 * present.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../tests/fake-uni'
import {
  buyNowCheckoutDraft,
  cartCheckoutDraft,
  CHECKOUT_STORAGE_KEY,
  clearCheckoutDraft,
  feedingCheckoutDraft,
  readCheckoutDraft,
  writeCheckoutDraft,
} from './checkout-draft'

describe('checkout draft', () => {
  it('each writer replaces the whole record', () => {
    writeCheckoutDraft(
      feedingCheckoutDraft({ id: '3008', code: 'P8', farmName: '青山' }, [
        { productId: '1', quantity: 2 },
        { productId: '2', quantity: 0 },
      ]),
    )
    // Product 2 has quantity 0 and is filtered out. The pig has no name, so its code P8 is stored
    // as the name.
    expect(fakeUni().storage.get(CHECKOUT_STORAGE_KEY)).toEqual({
      items: [{ productId: '1', quantity: 2 }],
      cartItemIds: [],
      feedPigId: '3008',
      feedPigName: 'P8',
      feedFarmName: '青山',
    })
    // Same key, no clearing in between: a pig field surviving from the feeding draft would fail
    // the exact comparison.
    writeCheckoutDraft(buyNowCheckoutDraft('7', 3, '0012'))
    expect(fakeUni().storage.get(CHECKOUT_STORAGE_KEY)).toEqual({
      items: [{ productId: '7', quantity: 3 }],
      cartItemIds: [],
      originLiveRoomId: '0012',
    })
    writeCheckoutDraft(cartCheckoutDraft([{ id: 'c1', productId: '7', quantity: 1 }]))
    expect(readCheckoutDraft()).toEqual({
      items: [{ productId: '7', quantity: 1 }],
      cartItemIds: ['c1'],
      originLiveRoomId: '',
      feedPigId: '',
      feedPigName: '',
      feedFarmName: '',
    })
    clearCheckoutDraft()
    expect(readCheckoutDraft()).toBeNull()
  })

  it.each([
    ['a live room of digits and a letter', buyNowCheckoutDraft('7', 1, '12a'), undefined],
    ['an empty live room', buyNowCheckoutDraft('7', 1, ''), undefined],
  ])('buy now drops %s', (_name, draft, room) => {
    expect(draft.originLiveRoomId).toBe(room)
    // The check above also passes for a key that is present but undefined, so absence is checked
    // on its own.
    expect('originLiveRoomId' in draft).toBe(false)
  })

  it('reads a stored record the way checkout needs it', () => {
    // ' 12' and 'p1' fail the digits-only test and become empty, with no trimming. The entry 'x'
    // is no object, yet stays as a line with an empty product id.
    fakeUni().storage.set(CHECKOUT_STORAGE_KEY, {
      items: [{ productId: 5, quantity: 0 }, { productId: '6' }, { productId: '7', quantity: '' }, 'x'],
      cartItemIds: 'c1',
      originLiveRoomId: ' 12',
      feedPigId: 'p1',
      feedPigName: 9,
    })
    expect(readCheckoutDraft()).toEqual({
      items: [
        { productId: '5', quantity: 1 },
        { productId: '6', quantity: 1 },
        { productId: '7', quantity: 1 },
        { productId: '', quantity: 1 },
      ],
      cartItemIds: [],
      originLiveRoomId: '',
      feedPigId: '',
      feedPigName: '9',
      feedFarmName: '',
    })
  })

  it.each([[undefined], [{ items: [] }], [{ items: 'x' }], ['not json']])('no lines: %j reads as no draft', (value) => {
    // The undefined row leaves the key unwritten, which covers the case of nothing stored.
    if (value !== undefined) fakeUni().storage.set(CHECKOUT_STORAGE_KEY, value)
    expect(readCheckoutDraft()).toBeNull()
  })
})
