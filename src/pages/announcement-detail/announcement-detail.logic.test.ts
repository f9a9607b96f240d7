/*
 * Exercises the detail page and its link handling against the fake uni object, which supplies the
 * answers and records requests, toasts, navigations and other calls. The load tests read the
 * outcome from the page's state, while the link cases call openAnnouncementLink directly without
 * building a page. Timers are faked for each test.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../../../tests/fake-uni'
import { ok, useFakeTimersInEachTest } from '../../../tests/page-fixtures'
import { createAnnouncementDetailPage, openAnnouncementLink } from './announcement-detail.logic'

useFakeTimersInEachTest()

describe('announcement detail', () => {
  // Both load and retry end at the empty-id check, so the error text is set while nothing reaches
  // the network.
  it('no id: "公告不存在" without request or toast', async () => {
    const page = createAnnouncementDetailPage()
    await page.load({})
    await page.retry()
    expect(page.state.errorText).toBe('公告不存在')
    expect(fakeUni().requests).toHaveLength(0)
    expect(fakeUni().toasts).toHaveLength(0)
  })

  it('shows the sanitised HTML: scripts, handlers and script links are gone', async () => {
    fakeUni().route(
      'GET',
      '/message/announcements/17005',
      ok({
        id: 17005,
        contentHtml: `<p>提醒</p><script>window.x=1</script><img src="/a.png" onerror="window.x=2"><a href="javascript:window.x=3">领</a>`,
        linkUrl: 'https://evil.example/',
      }),
    )
    const page = createAnnouncementDetailPage()
    await page.load({ id: '17005' })
    // The page stores what the fetch returned unchanged, so this also covers the cleaning done on
    // the way from response to state.
    const html = page.state.announcement!.contentHtml
    expect(html).toContain('<p>提醒</p>')
    expect(html).not.toMatch(/script|onerror|javascript:/i)
  })

  // The app page case carries surrounding spaces to show that the link is trimmed before it is
  // classified and opened.
  it.each([
    ['a web address is copied, never opened', 'https://evil.example/claim', [], ['链接已复制'], true],
    ['an app page opens on top', ' /pages/adoption/adoption ', ['navigateTo /pages/adoption/adoption'], [], false],
    ['a tab page by a tab switch', '/pages/message/message', ['switchTab /pages/message/message'], [], false],
    ['blanks do nothing', '   ', [], [], false],
    ['a script link does nothing', 'javascript:alert(1)', [], [], false],
  ])('links: %s', async (_name, link, navigations, toasts, copied) => {
    openAnnouncementLink(link)
    await flush()
    expect(fakeUni().navigations.map((n) => `${n.kind} ${n.url}`)).toEqual(navigations)
    expect(fakeUni().toastTitles()).toEqual(toasts)
    expect(fakeUni().calls.some((c) => c.name === 'setClipboardData')).toBe(copied)
  })
})
