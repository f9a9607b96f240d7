/*
 * Serves sign-in, registration, the signed-in user's profile, the real-name check and avatar
 * uploads. A request for a code stores it in state.smsCodes under the mobile number; login and
 * register check it there and delete it only once nothing further can refuse the request. Both
 * then hand the user to issueSession, while the profile and identity routes start from requireUser
 * and answer with currentUser. The handlers validate before they write, so a refused request
 * leaves the user record as it was.
 */
import { randomInt } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { endSession, issueSession, requireUser } from '../auth'
import { badRequest, bodySchema, conflict, DemoError, notFound, ok } from '../envelope'
import { fileUrl, imageUploadRoute, objectKeyOf } from '../files'
import { maskMobile, MOBILE_PATTERN } from '../params'
import { isMerchant, nextId, state, type UserRecord } from '../state'

/**
 * Sets both the stored expiry and the lifetime told to the app, 300 seconds, so the two cannot
 * drift apart.
 */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
const ID_CARD_PATTERN = /^[1-9]\d{16}[0-9Xx]$/
/**
 * One weight for each of the first seventeen digits, in order.
 */
const ID_CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CARD_CHECK_DIGITS = '10X98765432'

/** The resident ID number's last character is the check digit of the first seventeen (weights mod 11). */
export function idCardCheckDigitOk(idCardNo: string): boolean {
  // Expects a number that already matches ID_CARD_PATTERN, which the identity route tests first;
  // other text would turn the sum into NaN.
  const sum = ID_CARD_WEIGHTS.reduce((total, weight, at) => total + weight * Number(idCardNo[at]), 0)
  // A weighted sum of 167 leaves 2 when divided by 11, and position 2 of the digits is X. A
  // lower-case x is accepted too.
  return ID_CARD_CHECK_DIGITS[sum % 11] === idCardNo[17]?.toUpperCase()
}
const NICKNAME_MAX = 20
const PASSWORD_MAX = 64
const AVATAR_URL_MAX = 500

const text = { type: 'string' }
const PURPOSES = ['LOGIN', 'REGISTER'] as const
type Purpose = (typeof PURPOSES)[number]

/**
 * Checks the lower length limit and the character mix only; register tests PASSWORD_MAX separately
 * to give that case its own message.
 */
function passwordAcceptable(password: string): boolean {
  return password.length >= 8 && /[A-Z]/.test(password) && /[a-z]/.test(password) && /\d/.test(password)
}

/** The signed-in user's own profile as the app reads it. */
export function currentUser(user: UserRecord) {
  return {
    id: user.id,
    mobileMasked: maskMobile(user.mobile),
    nickname: user.nickname,
    avatarUrl: user.avatarUrl,
    status: user.status,
    idVerified: user.idVerified,
    registeredAt: user.registeredAt,
    lastLoginAt: user.lastLoginAt,
    roles: user.roles,
    isMerchant: isMerchant(user.id),
  }
}

function checkMobile(mobile: string): void {
  if (!MOBILE_PATTERN.test(mobile)) throw badRequest('手机号格式不正确', 'INVALID_MOBILE')
}

/**
 * Returns the first match; register refuses a number that is already taken, which keeps one user
 * per mobile.
 */
const userByMobile = (mobile: string) => state.users.find((user) => user.mobile === mobile)

function checkActive(user: UserRecord): void {
  if (user.status !== 'ACTIVE') throw new DemoError(403, 'ACCOUNT_DISABLED', '账号已被停用，请联系客服')
}

/** Checks a code without spending it; the caller deletes it once the whole request is sure to succeed. */
function checkSmsCode(mobile: string, purpose: Purpose, code: string): void {
  // The map holds one code per mobile, so a code requested for REGISTER replaces an unused LOGIN
  // code. A code is already expired at the exact millisecond of expiresAt.
  const sent = state.smsCodes.get(mobile)
  if (!sent || sent.purpose !== purpose || sent.code !== code || sent.expiresAt <= Date.now()) {
    throw badRequest('验证码错误或已过期', 'SMS_CODE_INVALID')
  }
}

function cleanNickname(raw: string, fallback: string): string {
  const nickname = raw.trim() || fallback
  // Spreading counts code points, so an emoji outside the basic plane counts as one where length
  // would give two.
  if ([...nickname].length > NICKNAME_MAX) throw badRequest(`昵称不能超过${NICKNAME_MAX}个字符`, 'INVALID_NICKNAME')
  return nickname
}

/** What a profile save may put into `avatarUrl`: nothing, an own upload, a web address or a bundled picture. */
function cleanAvatar(raw: string, user: UserRecord): string {
  const value = raw.trim()
  // An unchanged address passes before the other rules, so a client may send back the whole
  // profile it read. Empty text clears the picture.
  if (!value || value === user.avatarUrl) return value
  if (value.length > AVATAR_URL_MAX) throw badRequest('头像地址不合法，请重新上传', 'INVALID_AVATAR')
  const upload = state.files.get(objectKeyOf(value))
  // Stores the address built from the object key, not the text the client sent.
  if (upload && upload.ownerId === user.id) return fileUrl(objectKeyOf(value))
  if (/^https?:\/\/\S+$/i.test(value) || value.startsWith('/static/')) return value
  throw badRequest('头像地址不合法，请重新上传', 'INVALID_AVATAR')
}

const iam: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { mobile: string; purpose: Purpose } }>(
    '/iam/v1/auth/sms',
    { schema: bodySchema({ mobile: text, purpose: { type: 'string', enum: PURPOSES } }) },
    async (request) => {
      const { mobile, purpose } = request.body
      checkMobile(mobile)
      const user = userByMobile(mobile)
      if (purpose === 'REGISTER' && user) throw conflict('该手机号已注册', 'MOBILE_REGISTERED')
      if (purpose === 'LOGIN' && !user) throw notFound('账号不存在，请先注册', 'ACCOUNT_NOT_FOUND')
      // development shortcut: the code travels back in the answer instead of by SMS
      const smsCode = String(randomInt(0, 1_000_000)).padStart(6, '0')
      state.smsCodes.set(mobile, { code: smsCode, purpose, expiresAt: Date.now() + SMS_CODE_TTL_MS })
      return ok({ smsCode, expiresInSeconds: SMS_CODE_TTL_MS / 1000 })
    },
  )

  app.post<{ Body: { mobile: string; smsCode?: string; password?: string } }>(
    '/iam/v1/auth/login',
    { schema: bodySchema({ mobile: text, smsCode: text, password: text }, ['mobile']) },
    async (request) => {
      const { mobile, smsCode, password } = request.body
      // The schema requires only the mobile, so the choice between code and password is enforced
      // here.
      if (smsCode === undefined && password === undefined) {
        throw badRequest('请求参数错误：缺少 smsCode 或 password', 'VALIDATION_FAILED')
      }
      checkMobile(mobile)
      const user = userByMobile(mobile)
      // When both are sent, the code decides and the password is not looked at.
      if (smsCode !== undefined) {
        checkSmsCode(mobile, 'LOGIN', smsCode)
        if (!user) throw notFound('账号不存在，请先注册', 'ACCOUNT_NOT_FOUND')
      } else if (!user || user.password !== password) {
        // An unknown mobile and a wrong password get the same answer.
        throw badRequest('手机号或密码错误', 'BAD_CREDENTIALS')
      }
      // Runs after the credentials are proven and before the code is deleted, so a disabled
      // account's attempt does not spend the code.
      checkActive(user)
      if (smsCode !== undefined) state.smsCodes.delete(mobile)
      return ok(issueSession(user))
    },
  )

  app.post<{ Body: { mobile: string; smsCode: string; password: string; nickname?: string; inviteCode?: string } }>(
    '/iam/v1/auth/register',
    {
      schema: bodySchema({ mobile: text, smsCode: text, password: text, nickname: text, inviteCode: text }, [
        'mobile',
        'smsCode',
        'password',
      ]),
    },
    async (request) => {
      const { mobile, smsCode, password } = request.body
      checkMobile(mobile)
      if (!passwordAcceptable(password)) {
        throw badRequest('密码至少8位，并包含大写字母、小写字母和数字', 'WEAK_PASSWORD')
      }
      if (password.length > PASSWORD_MAX) throw badRequest(`密码不能超过${PASSWORD_MAX}个字符`, 'WEAK_PASSWORD')
      // A blank nickname falls back to the last four digits: a mobile ending in 5678 gives 用户5678.
      const nickname = cleanNickname(request.body.nickname ?? '', `用户${mobile.slice(-4)}`)
      const inviteCode = (request.body.inviteCode ?? '').trim().toUpperCase()
      const inviter = inviteCode ? state.users.find((user) => user.inviteCode === inviteCode) : undefined
      if (inviteCode && !inviter) throw badRequest('邀请码不存在', 'INVALID_INVITE_CODE')
      // The number may have been registered since the code was sent, so it is tested again. No
      // await lies between this test and the push, so no other request can slip in.
      if (userByMobile(mobile)) throw conflict('该手机号已注册', 'MOBILE_REGISTERED')
      checkSmsCode(mobile, 'REGISTER', smsCode)

      state.smsCodes.delete(mobile)
      const id = nextId()
      const now = new Date().toISOString()
      // The invite code is built from the new id, so id 1001 gives VEL1001. lastLoginAt equals
      // registeredAt because registering also signs the user in.
      const user: UserRecord = {
        id,
        mobile,
        password,
        nickname,
        avatarUrl: '',
        status: 'ACTIVE',
        roles: ['BUYER'],
        idVerified: false,
        realName: '',
        idCardNo: '',
        inviteCode: `VEL${id}`,
        invitedBy: inviter?.id ?? null,
        registeredAt: now,
        lastLoginAt: now,
      }
      state.users.push(user)
      return ok(issueSession(user))
    },
  )

  app.post('/iam/v1/auth/logout', async (request) => {
    endSession(request)
    return ok(null)
  })

  app.get('/iam/v1/users/me', async (request) => ok(currentUser(requireUser(request))))

  app.put<{ Body: { nickname: string; avatarUrl?: string } }>(
    '/iam/v1/users/me/profile',
    { schema: bodySchema({ nickname: text, avatarUrl: text }, ['nickname']) },
    async (request) => {
      const user = requireUser(request)
      // The empty fallback makes a blank nickname come back as empty text, which the next line
      // refuses.
      const nickname = cleanNickname(request.body.nickname, '')
      if (!nickname) throw badRequest('请输入昵称', 'INVALID_NICKNAME')
      // A missing avatarUrl keeps the current picture, unlike empty text, which removes it.
      const avatarUrl =
        request.body.avatarUrl === undefined ? user.avatarUrl : cleanAvatar(request.body.avatarUrl, user)
      Object.assign(user, { nickname, avatarUrl })
      return ok(currentUser(user))
    },
  )

  app.put<{ Body: { realName: string; idCardNo: string } }>(
    '/iam/v1/users/me/identity',
    { schema: bodySchema({ realName: text, idCardNo: text }) },
    async (request) => {
      const user = requireUser(request)
      const realName = request.body.realName.trim()
      // Upper case here means a trailing x is stored as X.
      const idCardNo = request.body.idCardNo.trim().toUpperCase()
      if ([...realName].length < 2 || [...realName].length > 30) throw badRequest('请输入真实姓名', 'INVALID_REAL_NAME')
      if (!ID_CARD_PATTERN.test(idCardNo)) throw badRequest('身份证号格式不正确', 'INVALID_ID_CARD')
      // Must follow the pattern test, since the check digit is only meaningful for seventeen
      // digits and a final character.
      if (!idCardCheckDigitOk(idCardNo)) throw badRequest('身份证号校验失败，请核对后重新输入', 'ID_CARD_CHECK_FAILED')
      if (user.idVerified) throw conflict('已完成实名认证，无需重复提交', 'ALREADY_VERIFIED')
      Object.assign(user, { realName, idCardNo, idVerified: true })
      return ok(currentUser(user))
    },
  )

  imageUploadRoute(app, '/iam/v1/users/me/avatar-uploads', 'avatars')
}

export default iam
