/*
 * Checks the helpers around the monitor request: building the page address, fetching and mapping
 * the status, and turning errors into user text. Bad input is refused before any request, and
 * unusable values fall back to fixed results.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../../tests/fake-uni'
import { saveAuthState } from '@/core/auth'
import { ApiError } from '@/core/errors'
import { buildMonitorPageTarget, fetchMonitorStatus, monitorErrorText } from './monitor-access'

describe('buildMonitorPageTarget', () => {
  // Type and id are checked before the platform: `1a` on iOS reports the invalid parameters, not
  // the missing Android support. A numeric id is accepted here.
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
  ])('%s %j on %s', (type, id, platform, target) => {
    expect(buildMonitorPageTarget(type, id, platform)).toEqual(target)
  })
})

describe('fetchMonitorStatus', () => {
  // Unlike the address builder, the fetch refuses a numeric id; the cast only gets it past the
  // type check.
  it.each([
    ['a numeric id', 'PIG', 12 as unknown as string, '监控资源 ID 无效'],
    ['an unknown type', 'FARM', '12', '监控资源类型无效'],
  ])('refuses %s without a request', async (_name, type, id, text) => {
    // A saved login makes sure that the refusal comes from the argument checks.
    saveAuthState({ accessToken: 't', userId: '1' })
    await expect(fetchMonitorStatus(type, id)).rejects.toThrow(text)
    expect(fakeUni().requests).toHaveLength(0)
  })

  it('maps the status; only a boolean true is playable', async () => {
    saveAuthState({ accessToken: 't', userId: '1' })
    fakeUni().route('GET', '/adoption/v1/my/lands/12/monitor', {
      data: { success: true, data: { playable: 'true', configured: true } },
    })
    // The small letters and blanks are normalised to the `lands/12` path, and fields absent from
    // the answer become empty texts.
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
  // A known code outranks the error's own message `x`. Other errors keep their message, and an
  // empty one or `null` gets the general text.
  it.each([
    [new ApiError('x', 403, 'MONITOR_ADOPTION_NOT_ACTIVE'), '只有当前有效寄养人可以查看监控'],
    [new ApiError('x', 200, 'MONITOR_DISABLED'), '监控设备已停用'],
    [new ApiError('请先登录', 401, 'AUTH_REQUIRED'), '请先登录'],
    [new Error(''), '监控视频暂时不可用'],
    [null, '监控视频暂时不可用'],
  ])('%o', (error, text) => {
    expect(monitorErrorText(error)).toBe(text)
  })
})
