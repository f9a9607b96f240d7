/*
 * Drives the adoption page logic against a fake `uni` runtime and checks what it requests, shows
 * and navigates to. A page test registers replies by path, builds a page, acts through its
 * methods, waits for the answers and then reads the recorded requests or the page state. Routes
 * have to be set before the call that loads, and exact request counts rely on a record that is
 * empty when a test begins. The label helpers are pure and are checked directly with tables of
 * input and expected text. Queries are compared as ordered pairs, so the key order is part of the
 * contract.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush, type FakeRequest } from '../../../tests/fake-uni'
import { REGION_TREE } from '@/core/region'
import {
  createAdoptionPage,
  landLevelBadge,
  leaseFilterLabel,
  priceFilterLabel,
  rangeFilterLabel,
  regionFilterLabel,
  type AdoptionPage,
  type FilterChipKey,
} from './adoption.logic'
import { landLevelName } from '@/api/adoption'

/**
 * The envelope of a successful answer: the page ends up with the inner `data`, so `ok([])` becomes
 * an empty list.
 */
const ok = (data: unknown) => ({ statusCode: 200, data: { success: true, data } })
/**
 * Gives pending answers and the promise steps behind them time to finish. State read before this
 * may still be that of a running load.
 */
const settle = () => flush(30)
const PIGS = '/pig/v1/pigs/available'
const LANDS = '/adoption/v1/lands/available'

/** The query of a request as ordered [key, value] pairs, values decoded. */
function queryPairs(request: FakeRequest | undefined): [string, string][] {
  // No request, or a URL without `?`, ends as an empty string. Splitting that gives one empty
  // piece, which `filter(Boolean)` removes, so the result is no pairs instead of one blank pair.
  const query = (request?.url ?? '').split('?')[1] ?? ''
  return query
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      // The split comes before the decoding, so an encoded `&` or `=` inside a value cannot cut it
      // in two.
      const [key, value = ''] = pair.split('=')
      return [decodeURIComponent(key), decodeURIComponent(value)]
    })
}

const lastQuery = () => queryPairs(fakeUni().lastRequest())

/**
 * A missing chip reads as an empty string, so the expectation fails with a readable difference
 * instead of a thrown error.
 */
function chipLabel(page: AdoptionPage, key: FilterChipKey): string {
  return page.state.chips.find((chip) => chip.key === key)?.label ?? ''
}

/** Picks the option with this label from the sheet of a chip. */
async function choose(page: AdoptionPage, chip: FilterChipKey, label: string): Promise<void> {
  // The tap has to come first: `sheetOptions` belongs to the sheet kind set by the last tap, and
  // `chooseOption` ignores an index while the sheet is closed.
  page.tapChip(chip)
  const index = page.state.sheetOptions.findIndex((option) => option.label === label)
  // A label that is not in the table gives -1, which `chooseOption` would quietly ignore. Stopping
  // here names the label that was not found.
  expect(index, `option ${label}`).toBeGreaterThanOrEqual(0)
  await page.chooseOption(index)
  await settle()
}

/**
 * Leaves the page on the pig segment with exactly one request made. The land route is registered
 * as well, but is first asked after a segment switch. Later request counts build on this one.
 */
async function openMarket(): Promise<AdoptionPage> {
  fakeUni().route('GET', PIGS, ok([{ id: 1, name: '一号' }]))
  fakeUni().route('GET', LANDS, ok([{ id: 2, name: '一号地' }]))
  const page = createAdoptionPage()
  await page.show()
  await settle()
  return page
}

/**
 * Expected names come from the table itself, so the tests follow its data instead of repeating
 * place names.
 */
const firstProvince = REGION_TREE[0]
const firstCity = firstProvince.children[0]

describe('list queries', () => {
  it('loads the first 20 adoptable pigs on show, without login and without any filter', async () => {
    const page = await openMarket()
    // The whole URL is compared: the filters hold empty strings and nulls at this point, and none
    // of them may appear as a key.
    expect(fakeUni().requests.map((r) => r.url)).toEqual([
      'http://127.0.0.1:8080/api/pig/v1/pigs/available?limit=20&offset=0',
    ])
    expect(fakeUni().requests[0].header.Authorization).toBeUndefined()
    expect(page.state.pigs.map((p) => p.name)).toEqual(['一号'])
  })

  // Each row gives a chip, the option to pick and the pairs expected after `limit` and `offset`. A
  // range open at one end sends one bound only. The first row guards the zero: a truthiness test
  // on the bound would lose `minAgeDays=0`. The last row picks an empty keyword, which must add no
  // pair.
  it.each([
    {
      name: 'age 0天-10天 (0 is sent)',
      chip: 'range',
      option: '0天-10天',
      pairs: [
        ['minAgeDays', '0'],
        ['maxAgeDays', '10'],
      ],
    },
    { name: 'age 31天以上', chip: 'range', option: '31天以上', pairs: [['minAgeDays', '31']] },
    {
      name: 'weight 10-20kg',
      chip: 'measure',
      option: '10-20kg',
      pairs: [
        ['minWeightKg', '10'],
        ['maxWeightKg', '20'],
      ],
    },
    { name: 'price ¥100以下', chip: 'price', option: '¥100以下', pairs: [['maxPrice', '100']] },
    {
      name: 'price ¥500-¥1000',
      chip: 'price',
      option: '¥500-¥1000',
      pairs: [
        ['minPrice', '500'],
        ['maxPrice', '1000'],
      ],
    },
    { name: 'breed 黑猪', chip: 'variety', option: '黑猪', pairs: [['breedKeyword', '黑猪']] },
    { name: 'all breeds', chip: 'variety', option: '全部品种', pairs: [] },
  ] as const)('pig $name', async ({ chip, option, pairs }) => {
    const page = await openMarket()
    await choose(page, chip, option)
    expect(fakeUni().lastRequest()?.url).toContain(PIGS)
    // Comparing the full array also fails on an extra key or a changed order.
    expect(lastQuery()).toEqual([['limit', '20'], ['offset', '0'], ...pairs])
    expect(page.state.sheet.open).toBe(false)
  })

  // The chip keys are the same as for pigs but lead to other sheets: `range` is the area here and
  // `measure` the lease, which sends one month count instead of two bounds.
  it.each([
    { name: 'area 1亩以下', chip: 'range', option: '1亩以下', pairs: [['maxLandAreaMu', '1']] },
    {
      name: 'area 3-5亩',
      chip: 'range',
      option: '3-5亩',
      pairs: [
        ['minLandAreaMu', '3'],
        ['maxLandAreaMu', '5'],
      ],
    },
    { name: 'lease 6个月', chip: 'measure', option: '6个月', pairs: [['leaseMonths', '6']] },
    { name: 'rent ¥1000以上', chip: 'price', option: '¥1000以上', pairs: [['minPrice', '1000']] },
    { name: 'crop 蔬菜', chip: 'variety', option: '蔬菜', pairs: [['cropKeyword', '蔬菜']] },
  ] as const)('land $name', async ({ chip, option, pairs }) => {
    const page = await openMarket()
    // The switch has to come before the choice, because `tapChip` looks up its sheet by the
    // current segment.
    await page.switchSegment('land')
    await settle()
    await choose(page, chip, option)
    expect(fakeUni().lastRequest()?.url).toContain(LANDS)
    expect(lastQuery()).toEqual([['limit', '20'], ['offset', '0'], ...pairs])
  })

  it('sends every pig filter in the fixed key order, the province from the region table', async () => {
    const page = await openMarket()
    await page.openRegionPanel()
    await page.confirmRegion()
    // The filters are picked in another order than they are sent: price, breed, weight, age here,
    // but price, age, weight, breed in the query. The order comes from the query builder, not from
    // the taps.
    await choose(page, 'price', '¥100-¥500')
    await choose(page, 'variety', '土猪')
    await choose(page, 'measure', '50kg以上')
    await choose(page, 'range', '11天-20天')
    // A city may have no districts in the table. The district name is then empty and is not sent,
    // so the pair is expected only when there is one.
    const region = [
      ['province', firstProvince.name],
      ['city', firstCity.name],
      ...(firstCity.children[0] ? [['district', firstCity.children[0]]] : []),
    ]
    expect(lastQuery()).toEqual([
      ['limit', '20'],
      ['offset', '0'],
      ...region,
      ['minPrice', '100'],
      ['maxPrice', '500'],
      ['minAgeDays', '11'],
      ['maxAgeDays', '20'],
      ['minWeightKg', '50'],
      ['breedKeyword', '土猪'],
    ])
  })

  it('has no paging: every load asks for the first 20 again', async () => {
    const page = await openMarket()
    await page.show()
    await page.reload()
    await page.switchSegment('land')
    await page.clearRegion()
    await settle()
    // One load each for opening the market, `show`, `reload`, the switch and `clearRegion` makes
    // five. Clearing loads even though the panel was never opened.
    expect(fakeUni().requests).toHaveLength(5)
    for (const request of fakeUni().requests)
      expect(queryPairs(request).slice(0, 2)).toEqual([
        ['limit', '20'],
        ['offset', '0'],
      ])
  })
})

describe('segments', () => {
  it('a tap on the current segment does not reload; each segment keeps its own filters and list', async () => {
    const page = await openMarket()
    // `undefined` in place of a promise is how `switchSegment` reports that no load was started.
    expect(page.switchSegment('pig')).toBeUndefined()
    expect(fakeUni().requests).toHaveLength(1)

    await choose(page, 'price', '¥100以下')
    await page.switchSegment('land')
    await settle()
    expect(fakeUni().lastRequest()?.url).toContain(`${LANDS}?limit=20&offset=0`)
    // The price limit just set belongs to the pig filters, so the land chip still shows its plain
    // name.
    expect(chipLabel(page, 'price')).toBe('租金')
    expect(page.state.lands.map((l) => l.name)).toEqual(['一号地'])
    // The text depends on the segment alone, so it can be read after the load has finished.
    expect(page.state.loadingText).toBe('正在加载可寄养地块...')

    await page.switchSegment('pig')
    await settle()
    // Coming back finds the pig filter kept, and the reload sends it again.
    expect(chipLabel(page, 'price')).toBe('¥100以下')
    expect(lastQuery()).toContainEqual(['maxPrice', '100'])
    expect(page.state.pigs.map((p) => p.name)).toEqual(['一号'])
  })
})

describe('filter chips and the option sheet', () => {
  // Null is the only value that means no bound. With 0 and 10 the label is 0-10天; treating 0 as
  // unset would give 10天以下.
  it.each([
    [null, null, '天', '日龄', '日龄'],
    [0, 10, '天', '日龄', '0-10天'],
    [31, null, '天', '日龄', '31天以上'],
    [null, 1, '亩', '面积', '1亩以下'],
    [20, 50, 'kg', '体重', '20-50kg'],
  ])('rangeFilterLabel(%j, %j, %s, %s) is %s', (min, max, unit, fallback, label) => {
    expect(rangeFilterLabel(min, max, unit, fallback)).toBe(label)
  })

  // The segment matters only when both bounds are null. In a closed range the currency sign stands
  // once, so 500 and 1000 read ¥500-1000 although the option itself says ¥500-¥1000.
  it.each([
    [null, null, 'pig', '价格'],
    [null, null, 'land', '租金'],
    [null, 100, 'pig', '¥100以下'],
    [1000, null, 'land', '¥1000以上'],
    [500, 1000, 'pig', '¥500-1000'],
  ] as const)('priceFilterLabel(%j, %j, %s) is %s', (min, max, segment, label) => {
    expect(priceFilterLabel(min, max, segment)).toBe(label)
  })

  // The most precise name that is not empty wins: with an empty district the city is shown, then
  // the province, then the plain chip name.
  it.each([
    [{ province: '浙江省', city: '杭州市', district: '余杭区' }, '余杭区'],
    [{ province: '浙江省', city: '杭州市', district: '' }, '杭州市'],
    [{ province: '浙江省', city: '', district: '' }, '浙江省'],
    [{ province: '', city: '', district: '' }, '地区'],
  ])('the region chip of %j reads %s', (names, label) => {
    expect(regionFilterLabel(names)).toBe(label)
  })

  it.each([
    [null, '租期'],
    [1, '1个月'],
    [12, '12个月'],
  ])('the lease chip of %j months reads %s', (months, label) => {
    expect(leaseFilterLabel(months)).toBe(label)
  })

  it('starts with the plain chip names of each segment', async () => {
    const page = await openMarket()
    expect(page.state.chips.map((c) => c.label)).toEqual(['地区', '日龄', '体重', '价格', '品种'])
    await page.switchSegment('land')
    expect(page.state.chips.map((c) => c.label)).toEqual(['地区', '面积', '租期', '租金', '作物'])
  })

  // Range chips are built from the stored bounds, not from the option text, so 0天-10天 turns into
  // 0-10天. Breed and crop chips show the chosen keyword itself.
  it.each([
    ['pig', 'range', '选择猪只日龄', '0天-10天', '0-10天'],
    ['pig', 'measure', '选择猪只体重', '0-10kg', '0-10kg'],
    ['pig', 'variety', '选择猪只品种', '杜洛克', '杜洛克'],
    ['land', 'range', '选择地块面积', '5亩以上', '5亩以上'],
    ['land', 'measure', '选择出租期限', '12个月', '12个月'],
    ['land', 'price', '选择价格区间', '¥100-¥500', '¥100-500'],
    ['land', 'variety', '选择种植作物', '牧草', '牧草'],
  ] as const)(
    '%s chip %s opens %s; %s marks itself current and the chip reads %s',
    async (segment, chip, title, option, label) => {
      const page = await openMarket()
      if (segment === 'land') await page.switchSegment('land')
      page.tapChip(chip)
      expect(page.state.sheetTitle).toBe(title)
      // Before any choice one option is already current: the first entry of the table, whose nulls
      // or empty keyword equal the unset filter.
      expect(page.state.sheetOptions.filter((o) => o.current).map((o) => o.label)).toHaveLength(1)
      await choose(page, chip, option)
      expect(chipLabel(page, chip)).toBe(label)
      page.tapChip(chip)
      // After the choice exactly the picked option is marked, so no two entries of a table may
      // hold the same bounds.
      expect(page.state.sheetOptions.filter((o) => o.current).map((o) => o.label)).toEqual([option])
    },
  )

  it('the first entry of a table clears the filter', async () => {
    const page = await openMarket()
    await choose(page, 'range', '21天-30天')
    // This entry carries null for both bounds, so it must overwrite the stored 21 and 30 and bring
    // back the plain chip and the bare query.
    await choose(page, 'range', '全部日龄')
    expect(chipLabel(page, 'range')).toBe('日龄')
    expect(lastQuery()).toEqual([
      ['limit', '20'],
      ['offset', '0'],
    ])
  })

  it('closing the sheet changes nothing and loads nothing', async () => {
    const page = await openMarket()
    page.tapChip('price')
    page.closeSheet()
    // The sheet kind is still `price` after closing, so index 1 names a real option. It is the
    // closed sheet that makes the call do nothing.
    expect(page.chooseOption(1)).toBeUndefined()
    await settle()
    expect(fakeUni().requests).toHaveLength(1)
    expect(chipLabel(page, 'price')).toBe('价格')
  })
})

describe('region panel', () => {
  // Two ways to leave the panel before it is ready. Both advance the counter that
  // `openRegionPanel` compares after its wait.
  it.each([
    ['取消', (page: AdoptionPage) => page.cancelRegion()],
    ['a segment switch', (page: AdoptionPage) => void page.switchSegment('land')],
  ])('stays closed when %s comes before the region table has loaded', async (_name, leave) => {
    const page = await openMarket()
    // Deliberately not awaited: the call pauses at the table load, so `leave` runs between the
    // start of the opening and its end.
    const opening = page.openRegionPanel()
    leave(page)
    await opening
    expect(page.state.region.open).toBe(false)
  })

  it('opens on the first province, city and district when none is chosen; 取消 leaves the filters', async () => {
    const page = await openMarket()
    await page.openRegionPanel()
    expect(page.state.region.open).toBe(true)
    expect(page.state.region.indexes).toEqual([0, 0, 0])
    expect(page.state.region.columns[0]).toEqual(REGION_TREE.map((p) => p.name))
    expect(page.state.region.columns[1]).toEqual(firstProvince.children.map((c) => c.name))
    // Moving the picker changes its indexes but not the filters. After the cancel the chip is
    // still plain and no second request was made.
    page.changeRegion([0, 0, 1])
    page.cancelRegion()
    expect(page.state.region.open).toBe(false)
    expect(chipLabel(page, 'region')).toBe('地区')
    expect(fakeUni().requests).toHaveLength(1)
  })

  it('a new province starts at its first city and district; a new city at its first district', async () => {
    const page = await openMarket()
    // Needs a province with at least three cities, so that the city indexes 2 and 1 used below
    // both exist.
    const pi = REGION_TREE.findIndex((p) => p.children.length > 2)
    await page.openRegionPanel()
    // The reported city and district are 2 and 2, but the province has changed as well, so both
    // fall back to 0.
    page.changeRegion([pi, 2, 2])
    expect(page.state.region.indexes).toEqual([pi, 0, 0])
    expect(page.state.region.columns[1]).toEqual(REGION_TREE[pi].children.map((c) => c.name))
    // Same province, new city: the city index is kept and only the district goes back to 0.
    page.changeRegion([pi, 1, 2])
    expect(page.state.region.indexes).toEqual([pi, 1, 0])
    expect(page.state.region.columns[2]).toEqual(REGION_TREE[pi].children[1].children)
    page.changeRegion([pi, 1, 1])
    expect(page.state.region.indexes).toEqual([pi, 1, 1])
    // An index past the end stops at the last district of that city.
    page.changeRegion([pi, 1, 9999])
    expect(page.state.region.indexes).toEqual([pi, 1, REGION_TREE[pi].children[1].children.length - 1])
  })

  it('确定 writes the names at the picker place, the chip shows the most precise one, and reopening finds them', async () => {
    const page = await openMarket()
    const province = REGION_TREE[1]
    // The last city of the second province, so a result left at the default place would not pass
    // unless that province had one city.
    const city = province.children[province.children.length - 1]
    const cityIndex = province.children.length - 1
    await page.openRegionPanel()
    // Two moves are needed: a new province resets the city to 0, so the city can be set only once
    // the province is in place.
    page.changeRegion([1, 0, 0])
    page.changeRegion([1, cityIndex, 0])
    await page.confirmRegion()
    await settle()
    const district = city.children[0] ?? ''
    expect(page.state.pigFilters).toMatchObject({
      province: province.name,
      city: city.name,
      district,
      regionKeyword: '',
    })
    expect(chipLabel(page, 'region')).toBe(district || city.name)
    await page.openRegionPanel()
    // The panel stores no place between openings; these indexes are looked up again from the names
    // in the filters.
    expect(page.state.region.indexes).toEqual([1, cityIndex, 0])
  })

  it('全部 clears province, city and district and loads', async () => {
    const page = await openMarket()
    await page.openRegionPanel()
    // Confirming first puts a region into the filters, so the clearing below has something to
    // remove.
    await page.confirmRegion()
    await page.openRegionPanel()
    await page.clearRegion()
    await settle()
    expect(page.state.pigFilters).toMatchObject({ province: '', city: '', district: '' })
    expect(chipLabel(page, 'region')).toBe('地区')
    expect(lastQuery()).toEqual([
      ['limit', '20'],
      ['offset', '0'],
    ])
    expect(page.state.region.open).toBe(false)
  })

  it('the region of one segment is not the other’s', async () => {
    const page = await openMarket()
    await page.openRegionPanel()
    await page.confirmRegion()
    await page.switchSegment('land')
    expect(chipLabel(page, 'region')).toBe('地区')
    expect(lastQuery()).toEqual([
      ['limit', '20'],
      ['offset', '0'],
    ])
  })
})

describe('loading, errors and stale answers', () => {
  it('applies only the newest answer when filters change while a load runs', async () => {
    // A held request stays open until the test replies to it, which lets the test choose the order
    // of the answers.
    fakeUni().route('GET', PIGS, () => 'hold')
    const page = createAdoptionPage()
    // Not awaited, since the promise cannot settle while its request is held.
    void page.show()
    const pick = (label: string) => {
      page.tapChip('variety')
      void page.chooseOption(page.state.sheetOptions.findIndex((o) => o.label === label))
    }
    pick('黑猪')
    pick('长白')
    // All three requests exist before any answer, in the order they were started: no breed, 黑猪,
    // 长白.
    const [initial, black, white] = fakeUni().requests
    white.reply(ok([{ id: 3, name: '长白一号' }]))
    await settle()
    expect(page.state.loading).toBe(false)
    // The two older requests answer last, one with a list and one with a failure. Neither may
    // replace the newest list, set the error line or raise a toast.
    black.reply(ok([{ id: 2, name: '黑猪一号' }]))
    initial.reply({ statusCode: 500, data: { errorMessage: '旧的失败' } })
    await settle()
    expect(page.state.pigs.map((p) => p.name)).toEqual(['长白一号'])
    expect(page.state).toMatchObject({ loading: false, errorText: '' })
    expect(fakeUni().toasts).toHaveLength(0)
  })

  it('keeps the loading line while the newest load runs, whatever older answers do', async () => {
    fakeUni().route('GET', PIGS, () => 'hold')
    const page = createAdoptionPage()
    void page.show()
    void page.reload()
    // The older of two running loads answers. Its cleanup must not switch off `loading`, which now
    // belongs to the second one.
    fakeUni().requests[0].reply(ok([]))
    await settle()
    expect(page.state.loading).toBe(true)
  })

  it.each([
    ['pig', 'a server failure', { statusCode: 500, data: { errorMessage: '服务维护中' } }, '服务维护中'],
    ['pig', 'a lost connection', 'fail', 'request:fail'],
    [
      'land',
      'a server failure',
      { statusCode: 503, data: { success: false, errorMessage: '地块服务维护中' } },
      '地块服务维护中',
    ],
  ] as const)(
    '%s segment, %s: error line and toast; the old list stays; 重新加载 loads again',
    async (segment, _name, reply, message) => {
      const page = await openMarket()
      if (segment === 'land') {
        await page.switchSegment('land')
        await settle()
      }
      const path = segment === 'pig' ? PIGS : LANDS
      // Replaces the successful route of `openMarket`, so the next load fails while one card is
      // already in the list.
      fakeUni().route('GET', path, () => reply)
      await page.reload()
      await settle()
      expect(page.state).toMatchObject({ loading: false, errorText: message })
      expect(fakeUni().toasts).toEqual([{ title: message, icon: 'none' }])
      expect(segment === 'pig' ? page.state.pigs : page.state.lands).toHaveLength(1)

      // A following success has to clear the error line and replace the old card with the empty
      // list.
      fakeUni().route('GET', path, ok([]))
      await page.reload()
      await settle()
      expect(page.state).toMatchObject({ errorText: '', listEmpty: true })
      expect(page.state.emptyText).toBe(segment === 'pig' ? '暂无可寄养猪只' : '暂无可寄养地块')
    },
  )

  it.each([['an object'], ['a text'], [null]])(
    'a list reply that is %s shows the empty state, not an error',
    async (data) => {
      // The row's words double as the test title, so they are turned into the real payload here:
      // an object, a string or null, all inside a successful envelope.
      fakeUni().route('GET', PIGS, ok(data === 'an object' ? { items: [1] } : data === 'a text' ? 'x' : null))
      const page = createAdoptionPage()
      await page.show()
      await settle()
      expect(page.state).toMatchObject({ loading: false, errorText: '', listEmpty: true })
    },
  )

  it('drops an answer that arrives after the page was hidden', async () => {
    fakeUni().route('GET', PIGS, () => 'hold')
    const page = createAdoptionPage()
    void page.show()
    // Leaving while the request is open makes its answer stale, although no newer load was
    // started.
    page.hide()
    fakeUni().requests[0].reply(ok([{ id: 1 }]))
    await settle()
    expect(page.state.pigs).toEqual([])
  })
})

describe('cards', () => {
  it('a pig card pushes pig detail with its id as it is, not encoded', async () => {
    const page = await openMarket()
    page.openPig(page.state.pigs[0])
    // The space in the id shows that it is passed on untouched; encoding would turn it into
    // `P%207`.
    page.openPig({ id: 'P 7' })
    expect(fakeUni().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/pig-detail/pig-detail?id=1' },
      { kind: 'navigateTo', url: '/pages/pig-detail/pig-detail?id=P 7' },
    ])
  })

  it('a land card pushes land detail for an adoptable plot; one without id does nothing', async () => {
    const page = await openMarket()
    // The first call must add nothing, so the single navigation below comes from the second card.
    page.openLand({ id: '' })
    page.openLand({ id: '2' })
    expect(fakeUni().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/land-detail/land-detail?id=2&mode=available' },
    ])
  })

  // One level has its own texts; a level not known to either function is shown as it came.
  it.each([
    ['FARM_AREA', '地块', '猪场地块'],
    ['CROP_FARM', 'CROP_FARM', 'CROP_FARM'],
  ])('land level %s shows the badge %s and the type %s', (level, badge, type) => {
    expect(landLevelBadge(level)).toBe(badge)
    expect(landLevelName(level)).toBe(type)
  })
})
