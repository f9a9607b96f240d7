/*
 * Drives `createPlayWatch` through its signals under fake timers and compares the list of reported
 * codes. A play ends in one report at most: reporting makes the watch inactive and clears its
 * timers until the next `start`. Waits are built from the exported durations, so they follow those
 * constants.
 */
import { describe, expect, it } from 'vitest'
import { advance } from '../../tests/fake-uni'
import { useFakeTimersInEachTest } from '../../tests/page-fixtures'
import {
  createPlayWatch,
  MEDIA_CHECK_MS,
  MEDIA_STALL_MS,
  NO_PUBLISHER_GRACE_MS,
  PLAY_START_TIMEOUT_MS,
} from './play-watch'

useFakeTimersInEachTest()

/**
 * `sample` hands out the given figures in order, null meaning unreadable, and then a total growing
 * by 100 per call, so a watch given no figures never looks stalled.
 */
function watched(figures: (number | null)[] = []) {
  const reports: number[] = []
  let bytes = 0
  const watch = createPlayWatch({
    report: (code) => reports.push(code),
    sample: async () => (figures.length > 0 ? (figures.shift() ?? null) : (bytes += 100)),
  })
  return { watch, reports }
}

describe('the browser live element reports a play that does not go well', () => {
  it('a stream that never shows a frame times out once, with -6', async () => {
    const { watch, reports } = watched()
    watch.start()
    watch.welcome(true)
    watch.offer()
    await advance(PLAY_START_TIMEOUT_MS - 1)
    expect(reports).toEqual([])
    await advance(1)
    expect(reports).toEqual([-6])
    watch.lost()
    await advance(PLAY_START_TIMEOUT_MS)
    expect(reports).toEqual([-6])
  })

  it('nobody broadcasting: -8 after the grace, unless an offer comes', async () => {
    const { watch, reports } = watched()
    watch.start()
    watch.welcome(false)
    await advance(NO_PUBLISHER_GRACE_MS)
    expect(reports).toEqual([-8])

    const other = watched()
    other.watch.start()
    other.watch.welcome(false)
    // `offer` cancels the absence timer but leaves the start timer running; `firstFrame` ends that
    // one, so waiting past both deadlines stays quiet.
    other.watch.offer()
    other.watch.firstFrame()
    await advance(NO_PUBLISHER_GRACE_MS + PLAY_START_TIMEOUT_MS)
    expect(other.reports).toEqual([])
  })

  it('a welcome that says nothing of publishing leaves it to the start timer', async () => {
    const { watch, reports } = watched()
    watch.start()
    watch.welcome(undefined)
    await advance(NO_PUBLISHER_GRACE_MS)
    expect(reports).toEqual([])
  })

  it('a broadcaster that leaves: -8 at once', () => {
    const { watch, reports } = watched()
    watch.start()
    watch.firstFrame()
    watch.lost()
    watch.lost()
    expect(reports).toEqual([-8])
  })

  it('frames that stop after the first: -8 once no media came for the stall time', async () => {
    // bytes grow twice, then stay; an unreadable figure counts neither way
    const { watch, reports } = watched([100, 200, null, 200, 200, 200, 200, 200])
    watch.start()
    watch.firstFrame()
    // checks at 1 s to 8 s: growing twice, unknown once, then five seconds without new media
    await advance(MEDIA_CHECK_MS * 3 + MEDIA_STALL_MS - MEDIA_CHECK_MS)
    // Seven checks have run: the null at 3 s left the stall count alone, and 200 repeated at 4 to
    // 7 s brought it to 4000 ms. The eighth check reaches 5000 and reports.
    expect(reports).toEqual([])
    await advance(MEDIA_CHECK_MS)
    expect(reports).toEqual([-8])
  })

  it('media that keeps coming reports nothing; a stop silences everything', async () => {
    const { watch, reports } = watched()
    watch.start()
    watch.firstFrame()
    await advance(60000)
    expect(reports).toEqual([])
    watch.stop()
    watch.lost()
    await advance(60000)
    expect(reports).toEqual([])
    // Starting again reactivates the same watch; a stop silences only the play it ended.
    watch.start()
    watch.welcome(false)
    await advance(NO_PUBLISHER_GRACE_MS)
    expect(reports).toEqual([-8])
  })
})
