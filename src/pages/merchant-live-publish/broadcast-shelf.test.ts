import { describe, expect, it } from 'vitest'
import { overlayShelfStock } from './broadcast-shelf'

describe('live shelf', () => {
  it('lays the server stock over the local shelf and keeps the local on-shelf flags', () => {
    const local = [
      { productId: '1', title: 'a', onShelf: true, availableStock: 5 },
      { productId: '2', title: 'b', onShelf: false, availableStock: 1 },
    ] as never[]
    const server = [
      { productId: '2', title: 'B', onShelf: true, availableStock: 0 },
      { productId: '3', title: 'C', onShelf: true },
    ] as never[]
    expect(overlayShelfStock(local, server)).toEqual([
      { productId: '1', title: 'a', onShelf: true, availableStock: 5 },
      { productId: '2', title: 'B', onShelf: false, availableStock: 0 },
      { productId: '3', title: 'C', onShelf: true },
    ])
  })
})
