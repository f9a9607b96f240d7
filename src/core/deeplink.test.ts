/*
 * Exercises deep links from the text of a link to the page that opens. The parser tests compare
 * the built page URL, or null, for each text. The launcher tests drive launch, show and new-link
 * steps by hand against a shell object whose arguments can be set and cleared. The last group runs
 * the launcher inside the app lifecycle, with a `plus` object on globalThis that supplies both the
 * link and the consent answer; there the shell has to be installed before the app is started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { itReadsEach } from '../../tests/text-tables'
import { advance, fakeUni, flush } from '../../tests/fake-uni'
import { AppLifecycle, createAppLifecycle } from '@/app/lifecycle'
import { ROUTES } from '@/app/routes'
import {
  DEEP_LINK_ROUTES,
  createDeepLinkLauncher,
  decodeQueryComponent,
  parseDeepLink,
  parseQueryString,
  type DeepLinkRouter,
  type DeepLinkShell,
} from './deeplink'

const PRODUCT = '/pages/product-detail/product-detail'
const PIG = '/pages/pig-detail/pig-detail'
const LAND = '/pages/land-detail/land-detail'
const LOGIN = '/pages/login/login'

describe('linkable pages', () => {
  it.each(DEEP_LINK_ROUTES.map((route) => [route.type, route.path]))(
    '%s opens %s, a registered script page',
    (_type, path) => {
      // Paths in ROUTES have no leading slash, while those in DEEP_LINK_ROUTES do, so one is added
      // before comparing.
      const route = ROUTES.find((r) => `/${r.path}` === path)
      expect(route?.kind).toBe('page')
    },
  )
})

describe('parseDeepLink', () => {
  // The expected URL is rebuilt from the route table, not copied from the link. A pig link tries
  // code before id, and an empty code falls through to id. Land gains its fixed mode, an
  // invitation code is put in upper case, and keys the route doesn't list, such as mode on a
  // product, are dropped. Keys are decoded before they are matched, so %69d is read as id.
  it.each([
    ['kestrun://app/v1/product?id=12', `${PRODUCT}?id=12`],
    ['kestrun://app/v1/pig?id=7&code=A1', `${PIG}?code=A1`],
    ['kestrun://app/v1/pig?code=&id=7', `${PIG}?id=7`],
    ['kestrun://app/v1/pig?id=7', `${PIG}?id=7`],
    ['kestrun://app/v1/land/?id=3', `${LAND}?id=3&mode=available`],
    ['kestrun://app/v1/land///?id=3', `${LAND}?id=3&mode=available`],
    ['kestrun://app/v1/promotion?inviteCode=ab12', `${LOGIN}?inviteCode=AB12`],
    ['  kestrun://app/v1/product?id=12\n', `${PRODUCT}?id=12`],
    ['kestrun://app/v1/product?id=%E7%8C%AA%201', `${PRODUCT}?id=${encodeURIComponent('猪 1')}`],
    ['kestrun://app/v1/product?id=a%26b%3Dc', `${PRODUCT}?id=a%26b%3Dc`],
    ['kestrun://app/v1/product?%69d=5', `${PRODUCT}?id=5`],
    ['kestrun://app/v1/product?id=5&mode=x', `${PRODUCT}?id=5`],
  ])('app link %j opens %s', (text, url) => {
    expect(parseDeepLink(text)?.url).toBe(url)
  })

  // Only the text after "#" counts: the x=1 in front of it is ignored. The mode=rented of a land
  // link is not carried over, because the route adds its own mode=available.
  it.each([
    ['https://shop.example.com/h5/#/pages/product-detail/product-detail?id=9', `${PRODUCT}?id=9`],
    ['HTTP://any.host/whatever/path?x=1#/pages/pig-detail/pig-detail?code=Z9', `${PIG}?code=Z9`],
    ['http://h/#/pages/land-detail/land-detail?id=3&mode=rented', `${LAND}?id=3&mode=available`],
    ['http://h/#/pages/login/login?inviteCode=xy', `${LOGIN}?inviteCode=XY`],
  ])('web link %j opens %s', (text, url) => {
    expect(parseDeepLink(text)?.url).toBe(url)
  })

  it('gives the content type with the page', () => {
    expect(parseDeepLink('kestrun://app/v1/promotion?inviteCode=q')).toEqual({
      type: 'promotion',
      url: `${LOGIN}?inviteCode=Q`,
    })
  })

  // Type and page path are compared exactly as written, without decoding, so another case or a
  // percent escape matches no route. Values are decoded first and checked afterwards, which is why
  // %2E%2E%2F is refused just like "../". The value "+%20+" decodes to three blanks, is trimmed to
  // nothing and so counts as absent.
  it.each([
    ['type in another case', 'kestrun://app/v1/Product?id=12'],
    ['prefix in upper case', 'KESTRUN://APP/V1/product?id=12'],
    ['another version', 'kestrun://app/v2/product?id=12'],
    ['unlisted type', 'kestrun://app/v1/order?id=12'],
    ['type with a path behind', 'kestrun://app/v1/product/../login?id=12'],
    ['encoded type', 'kestrun://app/v1/%70roduct?id=12'],
    ['no identifying value', 'kestrun://app/v1/product'],
    ['empty identifying value', 'kestrun://app/v1/product?id='],
    ['blank identifying value', 'kestrun://app/v1/product?id=+%20+'],
    ['foreign key only', 'kestrun://app/v1/product?code=12'],
    ['web link without fragment', 'https://h/pages/product-detail/product-detail?id=9'],
    ['fragment without leading slash', 'https://h/#pages/product-detail/product-detail?id=9'],
    ['fragment of an unlisted page', 'https://h/#/pages/checkout/checkout?id=9'],
    ['fragment of a native page', 'https://h/#/pages/adoption-monitor/adoption-monitor?id=9'],
    ['fragment with a dot segment', 'https://h/#/pages/product-detail/../login/login?inviteCode=A'],
    ['fragment with an encoded path', 'https://h/#%2Fpages%2Fproduct-detail%2Fproduct-detail?id=9'],
    ['fragment of a tab page', 'https://h/#/pages/home/home?id=1'],
    ['other scheme', 'ftp://h/#/pages/product-detail/product-detail?id=9'],
    ['script', 'javascript:alert(1)//#/pages/product-detail/product-detail?id=9'],
    ['page path alone', '/pages/product-detail/product-detail?id=9'],
    ['dot segments in the value', 'kestrun://app/v1/product?id=../../iam/v1/users'],
    ['encoded dot segments in the value', 'kestrun://app/v1/product?id=%2E%2E%2Fx'],
    ['control character in the value', 'kestrun://app/v1/product?id=1%0A2'],
    ['NUL in the value', 'kestrun://app/v1/product?id=%00'],
    ['junk', '^&*%%%'],
    ['empty', ''],
    ['blanks', '   '],
  ])('%s gives nothing', (_case, text) => {
    expect(parseDeepLink(text)).toBeNull()
  })

  it.each([[null], [undefined], [12], [{ url: 'kestrun://app/v1/product?id=1' }], [['kestrun://app/v1/product?id=1']]])(
    'a non-text %j gives nothing',
    (value) => {
      expect(parseDeepLink(value)).toBeNull()
    },
  )

  describe('2048-character limit', () => {
    const base = 'kestrun://app/v1/product?id=1&pad='
    // Pads the link to exactly n characters: the base has 34, so 2048 takes 2014 times "x". The
    // product route doesn't read the pad key, so length alone decides the result.
    const ofLength = (n: number) => base + 'x'.repeat(n - base.length)

    it.each([
      [2048, true],
      [2049, false],
      [1_000_000, false],
    ])('a link of %i characters opens: %s', (length, opens) => {
      expect(parseDeepLink(ofLength(length)) !== null).toBe(opens)
    })

    it('counts the trimmed text', () => {
      // The raw text has 2054 characters, and the six outer blanks must not count towards the
      // limit.
      expect(parseDeepLink(`   ${ofLength(2048)}   `)?.url).toBe(`${PRODUCT}?id=1`)
    })
  })

  it('uses the first occurrence of a key', () => {
    expect(parseDeepLink('kestrun://app/v1/product?id=1&id=2')?.url).toBe(`${PRODUCT}?id=1`)
    // The first code is empty but still wins over B2. The route then finds no usable code and goes
    // on to id.
    expect(parseDeepLink('kestrun://app/v1/pig?code=&code=B2&id=3')?.url).toBe(`${PIG}?id=3`)
  })

  it('reads past broken percent encoding to another identifying key', () => {
    // %E0%A4 is a cut-off UTF-8 sequence, so the code value reads as empty and id is used.
    expect(parseDeepLink('kestrun://app/v1/pig?code=%E0%A4&id=7')?.url).toBe(`${PIG}?id=7`)
    // Here the key itself can't be decoded. It becomes the empty key, which is skipped without
    // spoiling the rest of the query.
    expect(parseDeepLink('kestrun://app/v1/pig?%ZZ=1&id=7')?.url).toBe(`${PIG}?id=7`)
  })
})

describe('query reading', () => {
  // One broken escape empties the whole component: '100%' gives '' and not '100'. Trimming comes
  // after decoding, so an encoded blank at the end is removed as well.
  itReadsEach('decodeQueryComponent(%j) is %j', decodeQueryComponent, [
    ['a+b', 'a b'],
    ['  padded%20', 'padded'],
    ['%E7%8C%AA', '猪'],
    ['%E0%A4', ''],
    ['100%', ''],
    [null, ''],
  ])

  it('splits pieces, keeps the first of a key, skips empty keys', () => {
    // Each piece is split at its first "=" only, so c keeps 'x=y'. A key without "=" gets the
    // empty text, and '=x' has no key to store.
    expect({ ...parseQueryString('a=1&&b&=x&a=2&c=x=y') }).toEqual({ a: '1', b: '', c: 'x=y' })
  })

  it('treats prototype names as plain keys', () => {
    const query = parseQueryString('__proto__=x&constructor=y')
    // On an ordinary object, assigning a text to __proto__ is ignored, so this expectation would
    // fail if the record had a prototype.
    expect(query.__proto__).toBe('x')
    expect(query.constructor).toBe('y')
    // Reading the query must leave the prototype shared by ordinary objects unchanged.
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })
})

/**
 * Both methods work on shell.args of the returned object itself, so a test can see that the
 * launcher cleared it and can assign the next link to it.
 */
function fakeShell(initial = ''): DeepLinkShell & { args: string } {
  const shell = {
    args: initial,
    readArguments: () => shell.args,
    clearArguments: () => {
      shell.args = ''
    },
  }
  return shell
}

describe('link launcher', () => {
  it('keeps the launch link for the first show only, and clears it in the shell', async () => {
    const shell = fakeShell('kestrun://app/v1/product?id=12')
    // An undefined router selects the default uniPageRouter, so the link goes through
    // uni.navigateTo and shows up in the fake's navigations.
    const launcher = createDeepLinkLauncher(undefined, shell)
    fakeUni().setPages(['/pages/home/home'])
    expect(launcher.handleLaunch()).toBe(true)
    expect(shell.args).toBe('')
    // The launch step only stores the link; nothing may open before the first show.
    expect(fakeUni().navigations).toEqual([])
    expect(launcher.handleShow()).toBe(true)
    // The first show emptied the kept link, so a second one has nothing to open.
    expect(launcher.handleShow()).toBe(false)
    await flush()
    expect(fakeUni().navigations).toEqual([{ kind: 'navigateTo', url: `${PRODUCT}?id=12` }])
    expect(fakeUni().pages.map((p) => p.route)).toEqual(['pages/home/home', 'pages/product-detail/product-detail'])
  })

  it('does nothing for a launch without a link or with an unusable one', () => {
    const router: DeepLinkRouter = { push: vi.fn() }
    const launcher = createDeepLinkLauncher(router, fakeShell(''))
    expect(launcher.handleLaunch()).toBe(false)
    expect(launcher.handleShow()).toBe(false)

    const junk = createDeepLinkLauncher(router, fakeShell('{"push":"payload"}'))
    // True only says that the shell had some text. Whether it names a page is found out at the
    // show, which gives false.
    expect(junk.handleLaunch()).toBe(true)
    expect(junk.handleShow()).toBe(false)
    expect(router.push).not.toHaveBeenCalled()
  })

  it('opens a new link at once, and ignores one that names no page', () => {
    const router: DeepLinkRouter = { push: vi.fn() }
    const shell = fakeShell('kestrun://app/v1/pig?code=A1')
    const launcher = createDeepLinkLauncher(router, shell)
    expect(launcher.handleNewIntent()).toBe(true)
    // The function is the failure callback that the launcher passes along with the URL.
    expect(router.push).toHaveBeenCalledWith(`${PIG}?code=A1`, expect.any(Function))
    expect(shell.args).toBe('')
    shell.args = 'https://example.com/'
    expect(launcher.handleNewIntent()).toBe(false)
    // The call before already cleared the unusable link from the shell, so this one reads an empty
    // text.
    expect(launcher.handleNewIntent()).toBe(false)
    expect(router.push).toHaveBeenCalledTimes(1)
  })

  it('a show before the launch step keeps the link for the next show', () => {
    const router: DeepLinkRouter = { push: vi.fn() }
    const launcher = createDeepLinkLauncher(router, fakeShell('kestrun://app/v1/product?id=1'))
    // A show looks only at the kept link and never at the shell, so the arguments stay there for
    // the launch step to take.
    expect(launcher.handleShow()).toBe(false)
    launcher.handleLaunch()
    expect(router.push).not.toHaveBeenCalled()
    expect(launcher.handleShow()).toBe(true)
    expect(router.push).toHaveBeenCalledTimes(1)
  })

  it('toasts when the page cannot be opened', async () => {
    // An open can fail in two ways, through the fail callback here and through an exception below.
    // Each must give one toast.
    fakeUni().uni.navigateTo = (o: { fail?: (e: unknown) => void }) =>
      o.fail?.({ errMsg: 'navigateTo:fail page limit' })
    const launcher = createDeepLinkLauncher(undefined, fakeShell('kestrun://app/v1/product?id=1'))
    expect(launcher.handleNewIntent()).toBe(true)
    fakeUni().uni.navigateTo = () => {
      throw new Error('router not ready')
    }
    // Still true: the result says that the link named a page, not that the page opened.
    expect(launcher.openDeepLink('kestrun://app/v1/product?id=2')).toBe(true)
    await flush()
    expect(fakeUni().toasts).toEqual([
      { title: '目标页面打开失败', icon: 'none' },
      { title: '目标页面打开失败', icon: 'none' },
    ])
  })
})

describe('launch link with privacy consent', () => {
  type Plus = { runtime: { isAgreePrivacy: () => boolean; arguments: string } }
  // Shared by the tests of this group and read afresh on each isAgreePrivacy call, so consent can
  // change while the app runs. Its value outlives a test, so each test sets it before starting the
  // app.
  let agreed = false
  const scope = globalThis as { plus?: Plus }

  function installShell(args: string) {
    scope.plus = { runtime: { isAgreePrivacy: () => agreed, arguments: args } }
  }

  // `plus` sits on globalThis and fake timers replace the global ones, so both would leak into
  // later tests without this.
  afterEach(() => {
    delete scope.plus
    vi.useRealTimers()
  })

  // Builds a fresh lifecycle and launcher for each call, so no kept link passes from one test to
  // the next. The shell must be installed before this, because the link is taken while the app
  // starts.
  function startApp() {
    const subscribe = vi.fn()
    const lifecycle = createAppLifecycle(createDeepLinkLauncher(), subscribe)
    fakeUni().setPages(['/pages/home/home'])
    lifecycle.onLaunch()
    lifecycle.onShow()
    return { lifecycle, subscribe }
  }

  const opened = () =>
    fakeUni()
      .navigations.filter((n) => n.kind === 'navigateTo')
      .map((n) => n.url)

  // The second column is the time of consent in milliseconds, the third the pages expected to
  // open. Consent that comes too late opens none.
  it.each([
    ['given already', 0, [`${PRODUCT}?id=12`]],
    ['given after 3 s', 3000, [`${PRODUCT}?id=12`]],
    ['given after 20 s', 20000, []],
  ])('consent %s', async (_case, delay, expected) => {
    vi.useFakeTimers()
    agreed = delay === 0
    installShell('kestrun://app/v1/product?id=12')
    const { lifecycle, subscribe } = startApp()
    if (delay > 0) {
      await advance(delay - 100)
      agreed = true
      // Consent is given 100 ms before the stated delay and time then runs past it: for 3000 that
      // is 2900, then 3300 in total.
      await advance(400)
    }
    await flush()
    expect(opened()).toEqual(expected)
    // The list length doubles as the expected number of subscriptions: one where the link opens,
    // none where consent came too late.
    expect(subscribe).toHaveBeenCalledTimes(expected.length)

    // back in the foreground later: nothing opens again
    lifecycle.onShow()
    await advance(1000)
    expect(opened()).toEqual(expected)
  })

  it('after late consent later links are not handled in that run', async () => {
    vi.useFakeTimers()
    agreed = false
    installShell('kestrun://app/v1/product?id=12')
    const { lifecycle, subscribe } = startApp()
    await advance(20000)
    agreed = true
    // A different link is put in place, so the empty result covers new links as well as the one
    // from the launch.
    scope.plus!.runtime.arguments = 'kestrun://app/v1/pig?code=A1'
    lifecycle.onShow()
    await advance(1000)
    expect(subscribe).not.toHaveBeenCalled()
    expect(opened()).toEqual([])
  })

  it('a new link while the app runs opens at once', async () => {
    agreed = true
    installShell('')
    const { subscribe } = startApp()
    // Takes the callback that the lifecycle handed to subscribe, so that the test can announce a
    // link itself.
    const onLink = subscribe.mock.calls[0][0] as (link?: unknown) => void
    // handleNewIntent reads the link from the shell, so it has to be in the runtime arguments
    // before the callback runs. The last expectation shows that it was consumed.
    scope.plus!.runtime.arguments = 'kestrun://app/v1/land?id=3'
    onLink(scope.plus!.runtime.arguments)
    expect(opened()).toEqual([`${LAND}?id=3&mode=available`])
    expect(scope.plus!.runtime.arguments).toBe('')
  })

  it('the app lifecycle runs the app launcher and its newintent subscription', async () => {
    let newIntent: (() => void) | undefined
    agreed = true
    installShell('kestrun://app/v1/promotion?inviteCode=vip7')
    ;(scope.plus as unknown as { globalEvent: unknown }).globalEvent = {
      // Catches the newintent listener so that the test can fire it later. It is set after
      // installShell, which replaces the whole `plus` object.
      addEventListener: (name: string, cb: () => void) => {
        if (name === 'newintent') newIntent = cb
      },
    }
    fakeUni().setPages(['/pages/home/home'])
    // This is the app's shared instance, created on import before `plus` existed. That works
    // because the shell looks up globalThis.plus on each read.
    AppLifecycle.onLaunch()
    AppLifecycle.onShow()
    // The second show must add nothing, so the list below still has one entry.
    AppLifecycle.onShow()
    expect(opened()).toEqual([`${LOGIN}?inviteCode=VIP7`])
    scope.plus!.runtime.arguments = 'kestrun://app/v1/product?id=5'
    // If no listener was registered this call does nothing, and the expectation below fails
    // because the product page is absent.
    newIntent?.()
    expect(opened()).toEqual([`${LOGIN}?inviteCode=VIP7`, `${PRODUCT}?id=5`])
  })
})
