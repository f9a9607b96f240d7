/*
 * Drives the favourites page object against a fake uni that answers routes and dialogs and records
 * requests, modals and toasts. Each test logs in and registers its routes before show(), because
 * that call fetches the first page. The checks then compare the page's state with the recorded
 * traffic.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../../tests/fake-uni'
import {
  login,
  ok,
  pagedOffsets as offsets,
  pagedServerRemovingOne,
  refuse,
  requestsTo,
  useFakeTimersInEachTest,
} from '../../../tests/page-fixtures'
import { createMyFavoritesPage } from './my-favorites.logic'

const favorite = (id: number, title: unknown = `商品${id}`) => ({
  productId: id,
  title,
  price: 9.9,
  status: 'PUBLISHED',
})

useFakeTimersInEachTest()

describe('my favorites', () => {
  it('removing lowers the total, so the next page starts at the number still held', async () => {
    login()
    pagedServerRemovingOne('/mall/v1/my/favorites', favorite, 12, '/mall/v1/my/favorites/2')
    const page = createMyFavoritesPage()
    await page.show()
    fakeUni().answerModal({ confirm: true })
    await page.remove(page.state.items[1])
    expect(fakeUni().modals[0]).toMatchObject({ title: '取消收藏', content: '确定取消收藏“商品2”吗？' })
    expect(page.state.items).toHaveLength(9)
    expect(page.state.total).toBe(11)
    expect(fakeUni().toastTitles()).toEqual(['已取消收藏'])
    await page.loadMore()
    // Ten of twelve arrive first. The removal leaves nine held and eleven in total, so the second
    // request starts at 9; starting at 10 would skip the item that moved up into the freed place.
    expect(offsets('/mall/v1/my/favorites')).toEqual(['0', '9'])
    expect(page.state.items).toHaveLength(11)
    await page.loadMore()
    // Eleven held equals the total of eleven, so the last loadMore sends no third request.
    expect(offsets('/mall/v1/my/favorites')).toHaveLength(2)
  })

  it('a favourite without a title is named "该商品"; cancelling removes nothing; a failure keeps the list', async () => {
    login()
    fakeUni().route('GET', '/mall/v1/my/favorites', ok({ items: [favorite(5, '')], total: 1 }))
    fakeUni().route('DELETE', '/mall/v1/my/favorites/5', refuse('BUSY', '服务繁忙'))
    const page = createMyFavoritesPage()
    await page.show()
    // Cleared on the loaded item itself, so the fallback name is reached whatever the fetch made
    // of the title.
    page.state.items[0].title = ''
    await page.remove(page.state.items[0])
    expect(fakeUni().modals[0].content).toBe('确定取消收藏“该商品”吗？')
    expect(requestsTo('/my/favorites/5')).toHaveLength(0)
    fakeUni().answerModal({ confirm: true })
    await page.remove(page.state.items[0])
    expect(fakeUni().toastTitles()).toEqual(['服务繁忙'])
    expect(page.state.items).toHaveLength(1)
    // A failed DELETE must still release the lock, or every later removal would return at once.
    expect(page.state.removingId).toBe('')
  })

  it('a cover that fails shows the placeholder once', async () => {
    login()
    fakeUni().route(
      'GET',
      '/mall/v1/my/favorites',
      ok({ items: [{ ...favorite(1), coverImageUrl: 'http://x/a.png' }], total: 1 }),
    )
    const page = createMyFavoritesPage()
    await page.show()
    page.coverFailed(page.state.items[0])
    expect(page.state.items[0].coverImageUrl).toBe('/static/assets/product-ribs.png')
  })
})
