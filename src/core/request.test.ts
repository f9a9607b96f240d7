import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../../tests/fake-uni'
import { saveAuthState, readAuthState } from './auth'
import { requestJson } from './request'

describe('requestJson smoke', () => {
  it('refuses a login-required call without a session and sends nothing', async () => {
    await expect(requestJson({ url: '/iam/v1/users/me' })).rejects.toMatchObject({ statusCode: 401, errorCode: 'AUTH_REQUIRED', message: '请先登录' })
    expect(fakeUni().requests).toHaveLength(0)
  })

  it('unwraps an envelope and carries the token', async () => {
    saveAuthState({ accessToken: 't1' })
    fakeUni().route('GET', '/iam/v1/users/me', { statusCode: 200, data: { success: true, data: { id: 7 } } })
    await expect(requestJson({ url: '/iam/v1/users/me' })).resolves.toEqual({ id: 7 })
    expect(fakeUni().lastRequest()?.header.Authorization).toBe('Bearer t1')
    expect(fakeUni().lastRequest()?.url).toBe('http://127.0.0.1:8080/api/iam/v1/users/me')
    await flush()
    expect(readAuthState()?.accessToken).toBe('t1')
  })
})
