/**
 * The stored recovery record of the broadcaster ("kestrun:live:publish-recovery"):
 * written once a publish session is created, restored in recovery mode, removed once the cloud
 * has ended the session or said it ended; and, at a later load, the session a page that is gone
 * left behind is ended and its record removed.
 */
import { stopRecoveredPublishSession } from '@/api/live'
import { isRecord } from '@/core/values'
import { classifyStopError, isUsableRecovery, PUBLISH_RECOVERY_KEY } from './broadcast-state'
import type { BroadcasterScope } from './broadcaster-scope'

export function createRecoveryRecord(scope: BroadcasterScope) {
  const { page, now } = scope
  let recoveryToken = ''
  let recoveryExpiresAt = ''

  /**
   * A recovery record of this room left by a page that is gone (a reload, a closed tab, a cloud end
   * that failed): that page can broadcast no more, so its session is ended now, and the record is
   * removed once the server says the session has ended, by this call or before it. (A web page's
   * reload does not get its own stop through: without this the room would stay live with nobody
   * broadcasting.)
   */
  async function endStaleSession(): Promise<void> {
    const stored = storedRecordOfRoom()
    if (!stored) return
    const { token, expiresAt } = stored
    if (!isUsableRecovery(token, expiresAt, now())) {
      removeRecoveryRecord(token)
      return
    }
    try {
      await stopRecoveredPublishSession(page.roomId, token)
      removeRecoveryRecord(token)
    } catch (error) {
      if (classifyStopError(error).alreadyEnded) removeRecoveryRecord(token)
      // otherwise the record stays for the next page
    }
  }

  /**
   * The stored record's token and expiry as stored, when the record is this room's; null when there
   * is none, it is another room's, or the storage cannot be read.
   */
  function storedRecordOfRoom(): { token: string; expiresAt: string } | null {
    let record: unknown
    try {
      record = uni.getStorageSync(PUBLISH_RECOVERY_KEY)
    } catch {
      return null
    }
    if (!isRecord(record) || record.roomId !== page.roomId) return null
    return {
      token: typeof record.recoveryToken === 'string' ? record.recoveryToken : '',
      expiresAt: typeof record.expiresAt === 'string' ? record.expiresAt : '',
    }
  }

  /** Removes the stored record while it still holds `token` (a newer session's record stays). */
  function removeRecoveryRecord(token: string): void {
    try {
      const record = uni.getStorageSync(PUBLISH_RECOVERY_KEY)
      if (isRecord(record) && record.recoveryToken === token) uni.removeStorageSync(PUBLISH_RECOVERY_KEY)
    } catch {
      // a record that cannot be read is left alone
    }
  }

  function persistRecoveryToken(): void {
    if (!isUsableRecovery(recoveryToken, recoveryExpiresAt, now())) return
    try {
      uni.setStorageSync(PUBLISH_RECOVERY_KEY, { roomId: page.roomId, recoveryToken, expiresAt: recoveryExpiresAt })
    } catch {
      // without the record a lost login cannot end the session later
    }
  }

  function restoreRecoveryToken(): boolean {
    const stored = storedRecordOfRoom()
    if (!stored) return false
    const { token, expiresAt } = stored
    if (!isUsableRecovery(token, expiresAt, now())) {
      try {
        uni.removeStorageSync(PUBLISH_RECOVERY_KEY)
      } catch {
        // an unreadable record stays unreadable
      }
      return false
    }
    recoveryToken = token
    recoveryExpiresAt = expiresAt
    return true
  }

  function clearRecoveryToken(): void {
    if (recoveryToken !== '') removeRecoveryRecord(recoveryToken)
    recoveryToken = ''
    recoveryExpiresAt = ''
  }

  return {
    /** The token of the current session, or of the restored record; '' for none. */
    token: () => recoveryToken,
    /** Takes the new session's token and expiry. */
    adopt(token: string, expiresAt: string): void {
      recoveryToken = token
      recoveryExpiresAt = expiresAt
    },
    persistRecoveryToken,
    restoreRecoveryToken,
    clearRecoveryToken,
    endStaleSession,
  }
}

export type RecoveryRecord = ReturnType<typeof createRecoveryRecord>
