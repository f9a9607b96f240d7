/*
 * Covers the signed-in user's own data: reading the account, saving the profile, verifying the
 * identity and uploading an avatar. Before each test the buyer logs in and the token is kept in a
 * shared variable, which the requests and the upload helper use. Refusals are often followed by a
 * second read of the account, to show that nothing was saved. An upload returns an object key, and
 * the profile route accepts that key as the avatar.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { app, call, DEMO, freshServerPerTest, loginWithPassword, multipart, PNG, postForm } from './helpers'

// Called ahead of the login hook below, since set-up hooks run in the order they are registered
// and the login needs a server.
freshServerPerTest()
let token: string
beforeEach(async () => {
  token = await loginWithPassword(app, DEMO.buyer.mobile)
})

/**
 * The default bearer is read at each call, not when the helper is defined, so it picks up the
 * token of the current test.
 */
const upload = (file: ReturnType<typeof multipart>, bearer = token) =>
  postForm(app, '/api/iam/v1/users/me/avatar-uploads', file, bearer)

describe('current user', () => {
  it('answers the profile fields of the signed-in user', async () => {
    const res = await call(app, 'GET', '/api/iam/v1/users/me', undefined, token)
    // The envelope must match exactly, but the account may carry more fields than those listed.
    expect(res.body).toEqual({
      success: true,
      data: expect.objectContaining({
        id: DEMO.buyer.id,
        mobileMasked: '138****0001',
        nickname: '体验买家',
        avatarUrl: '',
        status: 'ACTIVE',
        idVerified: false,
        registeredAt: expect.any(String),
      }),
    })
    // The login in beforeEach has just happened, so a time older than five seconds would be a
    // seeded one.
    expect(Date.parse(res.body.data.lastLoginAt)).toBeGreaterThan(Date.now() - 5000)
    // Searching the serialised answer covers every field, nested ones too, whatever its name.
    expect(JSON.stringify(res.body)).not.toContain('Velmora2027')
  })

  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
    ['another scheme', { authorization: 'Basic abc' }],
  ])('is a 401 envelope with %s', async (_case, headers) => {
    // Uses inject directly so that the raw authorization header can be left out or malformed.
    const res = await app.inject({ method: 'GET', url: '/api/iam/v1/users/me', headers })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ success: false, errorCode: 'UNAUTHORIZED', errorMessage: '登录已失效，请重新登录' })
  })
})

describe('profile and identity', () => {
  it('saves a trimmed nickname and keeps the avatar when none is sent', async () => {
    const res = await call(app, 'PUT', '/api/iam/v1/users/me/profile', { nickname: '  小猪倌 ' }, token)
    expect(res.body.data).toMatchObject({ nickname: '小猪倌', avatarUrl: '' })
  })

  // Two blanks count as empty because trimming comes before the check, and 21 characters are one
  // over the limit. The avatar row has a good nickname, so only the address can be the reason.
  it.each([
    ['an empty nickname', { nickname: '  ' }, '请输入昵称'],
    ['a long nickname', { nickname: '猪'.repeat(21) }, '昵称不能超过20个字符'],
    [
      'a script address as avatar',
      { nickname: '小猪倌', avatarUrl: 'javascript:alert(1)' },
      '头像地址不合法，请重新上传',
    ],
  ])('refuses %s and leaves the profile as it was', async (_case, body, message) => {
    expect((await call(app, 'PUT', '/api/iam/v1/users/me/profile', body, token)).body.errorMessage).toBe(message)
    expect((await call(app, 'GET', '/api/iam/v1/users/me', undefined, token)).body.data.nickname).toBe('体验买家')
  })

  it('verifies the identity once', async () => {
    // The blanks around the name and the lower-case x at the end are accepted. Sending the same
    // data again gives 409, so a verified identity can't be submitted twice.
    const body = { realName: ' 赵小满 ', idCardNo: '11010519491231002x' }
    const res = await call(app, 'PUT', '/api/iam/v1/users/me/identity', body, token)
    expect(res.body.data.idVerified).toBe(true)
    expect((await call(app, 'PUT', '/api/iam/v1/users/me/identity', body, token)).status).toBe(409)
  })

  // These rows break the shape of the number: 18 characters, no zero in front, and X allowed only
  // in the last place. They get the format message, unlike a well-formed number with a wrong check
  // digit.
  it.each([
    ['a leading zero', '010105194912310021'],
    ['17 characters', '11010519491231002'],
    ['a letter other than X', '11010519491231002Y'],
    ['an X inside', '1101051949123100X1'],
  ])('refuses an identity card number with %s', async (_case, idCardNo) => {
    const res = await call(app, 'PUT', '/api/iam/v1/users/me/identity', { realName: '赵小满', idCardNo }, token)
    expect(res).toMatchObject({ status: 400, body: { errorMessage: '身份证号格式不正确' } })
    expect((await call(app, 'GET', '/api/iam/v1/users/me', undefined, token)).body.data.idVerified).toBe(false)
  })

  it('refuses a number whose check digit is wrong, and takes it corrected', async () => {
    // The first 17 digits, weighted by the national standard, add up to 214. That leaves 5 when
    // divided by 11, which stands for check digit 7, so the ending 8 is wrong and 7 is right.
    const wrong = { realName: '赵小满', idCardNo: '110101199003074478' }
    const res = await call(app, 'PUT', '/api/iam/v1/users/me/identity', wrong, token)
    expect(res).toMatchObject({ status: 400, body: { errorCode: 'ID_CARD_CHECK_FAILED' } })
    expect((await call(app, 'GET', '/api/iam/v1/users/me', undefined, token)).body.data.idVerified).toBe(false)
    const right = { ...wrong, idCardNo: '110101199003074477' }
    expect((await call(app, 'PUT', '/api/iam/v1/users/me/identity', right, token)).body.data.idVerified).toBe(true)
  })
})

describe('avatar upload', () => {
  it('stores the picture, serves it back and lets the profile use its key', async () => {
    const res = await upload(multipart('file', 'me.png', 'image/png', PNG))
    expect(res.status).toBe(200)
    const { objectKey, url } = res.body.data
    expect(url).toBe(`/api/files/${objectKey}`)

    const file = await app.inject({ method: 'GET', url })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('image/png')
    // Compares the raw bytes, since reading a picture as text could hide damage.
    expect(file.rawPayload.equals(PNG)).toBe(true)

    // The profile is sent the object key but answers with the address to load it from.
    const saved = await call(
      app,
      'PUT',
      '/api/iam/v1/users/me/profile',
      { nickname: '体验买家', avatarUrl: objectKey },
      token,
    )
    expect(saved.body.data.avatarUrl).toBe(url)
  })

  it('accepts a phone upload sent as octet-stream with an image name', async () => {
    // With a generic content type the file name has to decide, and the stored key gets the
    // extension in lower case.
    const res = await upload(multipart('file', 'IMG_0001.JPG', 'application/octet-stream', PNG))
    expect(res.body.data.objectKey).toMatch(/\.jpg$/)
  })

  it("does not let a user take another user's upload as avatar", async () => {
    const other = await loginWithPassword(app, DEMO.adopter.mobile)
    // The upload itself succeeds under the adopter's token, so the key exists and the refusal is
    // about who owns it.
    const { objectKey } = (await upload(multipart('file', 'a.png', 'image/png', PNG), other)).body.data
    const res = await call(app, 'PUT', '/api/iam/v1/users/me/profile', { nickname: 'x', avatarUrl: objectKey }, token)
    expect(res.status).toBe(400)
  })

  // Each file differs from a good upload in a way that leads to its own error code. The largest is
  // 5,242,881 bytes, one over 5 MB, and is answered with 413 where the others get 400.
  it.each([
    ['a text file', multipart('file', 'notes.txt', 'text/plain', Buffer.from('hi')), 400, 'UNSUPPORTED_FILE_TYPE'],
    [
      'an SVG picture',
      multipart('file', 'x.svg', 'image/svg+xml', Buffer.from('<svg/>')),
      400,
      'UNSUPPORTED_FILE_TYPE',
    ],
    ['another field name', multipart('avatar', 'a.png', 'image/png', PNG), 400, 'FILE_REQUIRED'],
    ['an empty file', multipart('file', 'a.png', 'image/png', Buffer.alloc(0)), 400, 'EMPTY_FILE'],
    [
      'a file over 5 MB',
      multipart('file', 'a.png', 'image/png', Buffer.alloc(5 * 1024 * 1024 + 1)),
      413,
      'FST_REQ_FILE_TOO_LARGE',
    ],
  ])('refuses %s', async (_case, file, status, errorCode) => {
    const res = await upload(file)
    expect(res).toMatchObject({ status, body: { success: false, errorCode } })
    // The message must contain Chinese text, even where the error code is the framework's own.
    expect(res.body.errorMessage).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('refuses a JSON body and a guest', async () => {
    const json = await call(app, 'POST', '/api/iam/v1/users/me/avatar-uploads', { file: 'x' }, token)
    expect(json.body).toMatchObject({ success: false, errorMessage: '请使用 multipart/form-data 上传文件' })
    // The spread supplies a valid form, so the missing login is the one thing left to refuse.
    const guest = await app.inject({
      method: 'POST',
      url: '/api/iam/v1/users/me/avatar-uploads',
      ...multipart('file', 'a.png', 'image/png', PNG),
    })
    expect(guest.statusCode).toBe(401)
  })

  it('answers 404 for an unknown object', async () => {
    expect((await call(app, 'GET', '/api/files/avatars/none.png')).body.errorCode).toBe('FILE_NOT_FOUND')
  })
})
