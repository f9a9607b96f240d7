/*
 * Checks how picker answers become a list of paths with sizes, how the size limit treats its
 * edges, and how paths are uploaded strictly one at a time. The picker tests script the fake `uni`
 * with an answer and read back the options it was called with. The upload tests pass their own
 * upload function and record what it was given and what was kept.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../tests/fake-uni'
import { anyLargerThan, pickedImagesOf, pickImages, uploadInOrder } from './image-pick'

describe('picked pictures', () => {
  it.each([
    [
      'files with sizes',
      {
        tempFiles: [
          { path: 'a', size: 3 },
          { tempFilePath: 'b', size: 4 },
        ],
      },
      [
        { path: 'a', size: 3 },
        { path: 'b', size: 4 },
      ],
    ],
    [
      'bare paths',
      { tempFilePaths: ['a', '', 'b'] },
      [
        { path: 'a', size: null },
        { path: 'b', size: null },
      ],
    ],
    ['files as texts', { tempFiles: ['a'] }, [{ path: 'a', size: null }]],
    ['a file without any path', { tempFiles: [{ size: 3 }] }, []],
    ['no answer', null, []],
  ])('%s', (_name, answer, expected) => {
    expect(pickedImagesOf(answer)).toEqual(expected)
  })

  it('asks for compressed pictures from album or camera, at most the count', async () => {
    fakeUni().script('chooseImage', { success: { tempFilePaths: ['a', 'b', 'c'] } })
    // The scripted answer holds three paths for a count of 2, so it is `pickImages` itself that
    // cuts the list.
    expect((await pickImages(2)).map((p) => p.path)).toEqual(['a', 'b'])
    expect(fakeUni().calls[0].options).toMatchObject({
      count: 2,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    })
    // A cancel resolves to an empty list instead of rejecting, so a caller needs no catch.
    fakeUni().script('chooseImage', { fail: { errMsg: 'chooseImage:fail cancel' } })
    expect(await pickImages(2)).toEqual([])
  })

  it('the size limit: exactly the limit passes, one byte over fails, an unknown size passes', () => {
    const limit = 10485760
    expect(
      anyLargerThan(
        [
          { path: 'a', size: limit },
          { path: 'b', size: null },
        ],
        limit,
      ),
    ).toBe(false)
    expect(
      anyLargerThan(
        [
          { path: 'a', size: 1 },
          { path: 'b', size: limit + 1 },
        ],
        limit,
      ),
    ).toBe(true)
  })
})

describe('uploads one after another', () => {
  it('a failure in the middle keeps what came before and drops the rest', async () => {
    const started: string[] = []
    const kept: string[] = []
    let running = 0
    const failure = new Error('boom')
    const run = await uploadInOrder(
      ['a', 'b', 'c'],
      async (path) => {
        running += 1
        // An upload started while another is pending would find 2 here. The failed check would be
        // thrown into `uploadInOrder` and show up in the comparisons below.
        expect(running).toBe(1)
        started.push(path)
        // Gives up the turn while the upload counts as running, so an overlapping one would have
        // the chance to start.
        await Promise.resolve()
        running -= 1
        if (path === 'b') throw failure
        return path.toUpperCase()
      },
      (result) => kept.push(result),
    )
    expect(started).toEqual(['a', 'b'])
    expect(kept).toEqual(['A'])
    // 'b' was started but does not count as uploaded, and 'c' was never tried.
    expect(run).toEqual({ uploaded: 1, error: failure })
  })

  it('every path uploaded reports no error', async () => {
    const kept: number[] = []
    expect(
      await uploadInOrder(
        ['a', 'bb'],
        async (p) => p.length,
        (n) => kept.push(n),
      ),
    ).toEqual({ uploaded: 2, error: null })
    expect(kept).toEqual([1, 2])
  })
})
