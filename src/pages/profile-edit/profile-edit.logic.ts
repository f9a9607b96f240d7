/**
 * The profile editor: nickname and avatar, the account's read-only facts, and identity
 * verification while the user is not verified. Opened with `identity=1` (an adoption needs a
 * verified identity) it goes back by itself once the identity was submitted.
 *
 * The legal name and the card number live only in this page's memory: they are never logged
 * or stored, and are cleared after a successful submission and when the page is left.
 */
import { reactive } from 'vue'
import {
  DEFAULT_AVATAR_URL,
  fetchCurrentUser,
  submitIdentityVerification,
  updateMyProfile,
  uploadAvatarImage,
  type CurrentUser,
} from '@/api/account'
import { ApiError, errorMessage } from '@/core/errors'
import { createSubmitLock, runWhileBusy } from '@/core/flight'
import { requireLogin } from '@/core/guard'
import { createPageScope, keepOnShow } from '@/core/page-scope'
import { pickImages } from '@/core/pick-images'
import { queryText, toast } from '@/core/ui'

/** 18 characters: a digit 1 to 9, sixteen digits, then a digit or X in either case (the form only). */
export const ID_CARD_PATTERN = /^[1-9]\d{16}[\dXx]$/
export const NICKNAME_MAX = 20
const BACK_AFTER_SAVE_MS = 500
const BACK_AFTER_IDENTITY_MS = 600

/** The nickname check of a save: the refusal text, or '' when it may be sent. */
export function nicknameProblem(nickname: string): string {
  const text = nickname.trim()
  if (text === '') return '请输入昵称'
  if (Array.from(text).length > NICKNAME_MAX) return '昵称最多20个字'
  return ''
}

/** The identity form check: the refusal text, or '' when it may be sent. */
export function identityProblem(realName: string, idCardNo: string): string {
  if (realName.trim() === '') return '请输入真实姓名'
  if (!ID_CARD_PATTERN.test(idCardNo.trim())) return '请输入正确身份证号'
  return ''
}

export function accountStatusText(status: string): string {
  if (status === 'LOCKED') return '账号锁定'
  if (status === 'DISABLED') return '账号禁用'
  return '正常'
}

function goBack(): void {
  uni.navigateBack({ delta: 1, fail: () => {} })
}

export function createProfileEditPage() {
  const scope = createPageScope()
  const saveLock = createSubmitLock()
  const identityLock = createSubmitLock()

  const state = reactive({
    nickname: '',
    avatar: DEFAULT_AVATAR_URL,
    realName: '',
    idCardNo: '',
    user: null as CurrentUser | null,
    loading: false,
    saving: false,
    identitySubmitting: false,
    identityMode: false,
    uploading: false,
    avatarPreview: DEFAULT_AVATAR_URL,

    get mobileText(): string {
      return this.user?.mobileMasked || '--'
    },
    get userIdText(): string {
      return this.user?.id || '--'
    },
    get statusText(): string {
      return accountStatusText(this.user?.status ?? '')
    },
    get identityText(): string {
      return this.user?.idVerified ? '已实名' : '未实名'
    },
    /** The identity inputs, also while no user is loaded. */
    get showIdentityInputs(): boolean {
      return !this.user?.idVerified
    },
    get showIdentityButton(): boolean {
      return this.user !== null && !this.user.idVerified
    },
    get saveLabel(): string {
      if (this.uploading) return '头像上传中...'
      return this.saving ? '保存中...' : '提交'
    },
    /** Nothing can be saved before the user was loaded: the save would overwrite the avatar. */
    get saveDisabled(): boolean {
      return this.saving || this.loading || this.uploading || this.user === null
    },
    get identityLabel(): string {
      return this.identitySubmitting ? '提交中...' : '提交实名认证'
    },
    get identityDisabled(): boolean {
      return this.identitySubmitting || this.loading
    },
  })

  function clearIdentityInputs(): void {
    state.realName = ''
    state.idCardNo = ''
  }

  async function load(query?: Record<string, unknown> | null): Promise<void> {
    scope.enter()
    state.identityMode = queryText(query, 'identity') === '1'
    if (!requireLogin()) return
    state.loading = true
    try {
      const user = await fetchCurrentUser()
      state.user = user
      state.nickname = user.nickname
      state.avatar = user.avatarUrl || DEFAULT_AVATAR_URL
      state.avatarPreview = state.avatar
    } catch (error) {
      toast(errorMessage(error, '个人资料加载失败'))
    } finally {
      state.loading = false
    }
  }

  /** Leaving the page stops the delayed way back; a new visit may submit again. */
  const lifecycle = keepOnShow(scope, saveLock, identityLock)

  /** Closing the page also forgets the identity inputs. */
  function unload(): void {
    lifecycle.unload()
    clearIdentityInputs()
  }

  async function pickAvatar(): Promise<void> {
    if (state.uploading) return
    const [path = ''] = await pickImages(1)
    if (path === '' || state.uploading) return
    state.avatarPreview = path
    state.uploading = true
    try {
      const uploaded = await uploadAvatarImage(path)
      if (uploaded.objectKey === '') throw new ApiError('头像上传结果不完整')
      state.avatar = uploaded.objectKey
      state.avatarPreview = uploaded.url || path
      toast('头像已上传，提交后生效')
    } catch (error) {
      state.avatarPreview = state.avatar || DEFAULT_AVATAR_URL
      toast(errorMessage(error, '头像上传失败'))
    } finally {
      state.uploading = false
    }
  }

  function avatarPreviewFailed(): void {
    state.avatarPreview = DEFAULT_AVATAR_URL
  }

  async function saveProfile(): Promise<void> {
    if (!requireLogin()) return
    if (state.user === null) {
      // without the loaded record the save would send the default picture over the user's avatar
      if (!state.loading) toast('个人资料未加载，暂不能保存')
      return
    }
    const problem = nicknameProblem(state.nickname)
    if (problem !== '') {
      toast(problem)
      return
    }
    if (state.saving || state.uploading || saveLock.busy) return
    const nickname = state.nickname.trim()
    await runWhileBusy(
      saveLock,
      (busy) => (state.saving = busy),
      async () => {
        try {
          state.user = await updateMyProfile(nickname, state.avatar)
          toast('保存成功')
          scope.setTimeout(goBack, BACK_AFTER_SAVE_MS)
          return true
        } catch (error) {
          toast(errorMessage(error, '保存失败'))
          return false
        }
      },
    )
  }

  async function submitIdentity(): Promise<void> {
    if (!requireLogin()) return
    if (state.user?.idVerified) {
      toast('已完成实名认证')
      return
    }
    const problem = identityProblem(state.realName, state.idCardNo)
    if (problem !== '') {
      toast(problem)
      return
    }
    if (state.identitySubmitting || identityLock.busy) return
    await runWhileBusy(
      identityLock,
      (busy) => (state.identitySubmitting = busy),
      async () => {
        try {
          state.user = await submitIdentityVerification(state.realName.trim(), state.idCardNo.trim())
          clearIdentityInputs()
          toast('实名认证已提交')
          if (state.identityMode) scope.setTimeout(goBack, BACK_AFTER_IDENTITY_MS)
          return true
        } catch (error) {
          toast(errorMessage(error, '实名提交失败'))
          return false
        }
      },
    )
  }

  return {
    state,
    load,
    show: lifecycle.show,
    hide: lifecycle.hide,
    unload,
    pickAvatar,
    avatarPreviewFailed,
    saveProfile,
    submitIdentity,
  }
}

export type ProfileEditPage = ReturnType<typeof createProfileEditPage>
