/*
 * Pins how monitor access turns loose input into a page target, a status or a user-facing text.
 * Target building and error wording are checked as plain calls, while the status fetch runs
 * against the fake uni, whose recorded requests show what was sent. The fetch cases save a login
 * first unless the missing login is the point.
 */
import { describe, expect, it } from 'vitest'
import { itReadsEach } from '../../tests/text-tables'
import { fakeUni } from '../../tests/fake-uni'
import { saveAuthState } from '@/core/auth'
import { ApiError } from '@/core/errors'
import { buildMonitorPageTarget, fetchMonitorStatus, monitorErrorText } from './monitor-access'

describe('buildMonitorPageTarget', () => {
  // Both 'farm' rows expect the parameter message, and the ios one shows it winning over the
  // platform message. Type and platform are trimmed and case-folded, and a numeric id such as 7 is
  // accepted here. Full-width '１２' fails because \d matches ASCII digits only.
  it.each([
    [
      'pig',
      ' 12 ',
      'Android',
      { supported: true, url: '/pages/adoption-monitor/adoption-monitor?type=PIG&id=12', message: '' },
    ],
    [
      'LAND',
      7,
      'android',
      { supported: true, url: '/pages/adoption-monitor/adoption-monitor?type=LAND&id=7', message: '' },
    ],
    ['farm', '12', 'android', { supported: false, url: '', message: '监控资源参数无效' }],
    ['PIG', '1a', 'ios', { supported: false, url: '', message: '监控资源参数无效' }],
    ['PIG', '12', 'ios', { supported: false, url: '', message: '当前仅支持 Android App' }],
    ['farm', '12', 'ios', { supported: false, url: '', message: '监控资源参数无效' }],
    ['PIG', '', 'android', { supported: false, url: '', message: '监控资源参数无效' }],
    ['PIG', '１２', 'android', { supported: false, url: '', message: '监控资源参数无效' }],
    [
      'LAND',
      '3',
      ' ANDROID ',
      { supported: true, url: '/pages/adoption-monitor/adoption-monitor?type=LAND&id=3', message: '' },
    ],
    ['LAND', '3', undefined, { supported: false, url: '', message: '当前仅支持 Android App' }],
  ])('%s %j on %s', (type, id, platform, target) => {
    expect(buildMonitorPageTarget(type, id, platform)).toEqual(target)
  })
})

describe('fetchMonitorStatus', () => {
  // The cast gets a number past the string signature: fetchMonitorStatus refuses it, although
  // buildMonitorPageTarget takes one.
  it.each([
    ['a numeric id', 'PIG', 12 as unknown as string, '监控资源 ID 无效'],
    ['an unknown type', 'FARM', '12', '监控资源类型无效'],
  ])('refuses %s without a request', async (_name, type, id, text) => {
    // With a login in place, the rejection can only come from the argument checks, which run
    // before requestJson.
    saveAuthState({ accessToken: 't', userId: '1' })
    await expect(fetchMonitorStatus(type, id)).rejects.toThrow(text)
    expect(fakeUni().requests).toHaveLength(0)
  })

  // Type and id are valid here, so both argument checks pass and the login is the only thing left
  // to fail on.
  it('needs a login and sends nothing without one', async () => {
    await expect(fetchMonitorStatus('PIG', '12')).rejects.toThrow('请先登录')
    expect(fakeUni().requests).toHaveLength(0)
  })

  it.each([
    ['pig', ' 7 ', '/adoption/v1/my/pigs/7/monitor'],
    ['LAND', '12', '/adoption/v1/my/lands/12/monitor'],
  ])('%s %j asks the monitor of the adoption with the bearer token', async (type, id, path) => {
    saveAuthState({ accessToken: 't', userId: '1' })
    // This short route serves both rows, so it proves nothing about the full path; the endsWith
    // check below does that.
    fakeUni().route('GET', '/monitor', { data: { success: true, data: {} } })
    await fetchMonitorStatus(type, id)
    const request = fakeUni().requests[0]
    expect(request.url.endsWith(path)).toBe(true)
    expect(request.header.Authorization).toBe('Bearer t')
  })

  // The reply carries neither resourceType nor configured: 'pig' is upper-cased to fill the first,
  // and the second becomes false because only a literal true counts.
  it('keeps the reply texts and the configured flag; the requested type stands in for a missing one', async () => {
    saveAuthState({ accessToken: 't', userId: '1' })
    fakeUni().route('GET', '/adoption/v1/my/pigs/7/monitor', {
      data: {
        success: true,
        data: { resourceName: '小黑', monitorName: '一号栏', monitorAddress: '东区', status: 'ONLINE', playable: true },
      },
    })
    expect(await fetchMonitorStatus('pig', '7')).toEqual({
      resourceType: 'PIG',
      resourceName: '小黑',
      monitorName: '一号栏',
      monitorAddress: '东区',
      configured: false,
      status: 'ONLINE',
      playable: true,
    })
  })

  // The string 'true' fails the strict comparison and gives playable false, while texts absent
  // from the reply become ''.
  it('maps the status; only a boolean true is playable', async () => {
    saveAuthState({ accessToken: 't', userId: '1' })
    fakeUni().route('GET', '/adoption/v1/my/lands/12/monitor', {
      data: { success: true, data: { playable: 'true', configured: true } },
    })
    const status = await fetchMonitorStatus('land', ' 12 ')
    expect(status).toEqual({
      resourceType: 'LAND',
      resourceName: '',
      monitorName: '',
      monitorAddress: '',
      configured: true,
      status: '',
      playable: false,
    })
  })
})

describe('monitorErrorText', () => {
  // A listed error code beats the message, so 'x' never shows, and the HTTP status plays no part,
  // as the 200 row shows. Other codes, or none, fall back to the message; an empty message or a
  // null error ends at the default text.
  itReadsEach('%o', monitorErrorText, [
    [new ApiError('x', 401, 'MONITOR_AUTH_REQUIRED'), '请先登录后查看监控'],
    [new ApiError('x', 403, 'MONITOR_ADOPTION_NOT_ACTIVE'), '只有当前有效寄养人可以查看监控'],
    [new ApiError('x', 404, 'MONITOR_NOT_CONFIGURED'), '该寄养资源暂未配置监控'],
    [new ApiError('x', 200, 'MONITOR_DISABLED'), '监控设备已停用'],
    [new ApiError('x', 503, 'MONITOR_STREAM_UNAVAILABLE'), '监控视频暂时不可用'],
    [new ApiError('请先登录', 401, 'AUTH_REQUIRED'), '请先登录'],
    [new ApiError('登录已失效，请重新登录', 401, 'UNAUTHORIZED'), '登录已失效，请重新登录'],
    [new ApiError('监控资源 ID 无效'), '监控资源 ID 无效'],
    [new Error(''), '监控视频暂时不可用'],
    [null, '监控视频暂时不可用'],
  ])
})
