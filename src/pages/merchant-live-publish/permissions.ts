/**
 * Camera and microphone permission for broadcasting: Android's runtime permissions on the app
 * build; in a phone browser the browser's own prompt, asked through a short capture.
 */
import { ApiError } from '@/core/errors'

export interface PermissionAnswer {
  deniedAlways: unknown
  deniedPresent: unknown
}

export const BROADCAST_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']

function browserPermissions(): Promise<PermissionAnswer> {
  const devices = (globalThis as { navigator?: Navigator }).navigator?.mediaDevices
  if (!devices?.getUserMedia) return Promise.reject(new Error('no media devices'))
  return devices.getUserMedia({ video: true, audio: true }).then(
    (stream) => {
      stream.getTracks().forEach((track) => track.stop())
      return { deniedAlways: [], deniedPresent: [] }
    },
    (error: { name?: string }) => {
      if (error?.name === 'NotAllowedError') return { deniedAlways: [], deniedPresent: BROADCAST_PERMISSIONS }
      throw error
    },
  )
}

export function requestCameraPermissions(): Promise<PermissionAnswer> {
  let ask = browserPermissions
  // #ifdef APP-PLUS
  ask = () =>
    new Promise<PermissionAnswer>((resolve, reject) => {
      plus.android.requestPermissions(
        BROADCAST_PERMISSIONS,
        (result) => resolve({ deniedAlways: result.deniedAlways, deniedPresent: result.deniedPresent }),
        (error) => reject(error),
      )
    })
  // #endif
  return ask()
}

/** Asks for both permissions; fails with the text the broadcaster shows when they are not granted. */
export async function ensureBroadcastPermissions(
  request: () => Promise<PermissionAnswer> = requestCameraPermissions,
): Promise<void> {
  let answer: PermissionAnswer
  try {
    answer = await request()
  } catch {
    throw new ApiError('摄像头和麦克风权限申请失败')
  }
  const list = (value: unknown) => (Array.isArray(value) ? value : [])
  if (list(answer.deniedAlways).length > 0 || list(answer.deniedPresent).length > 0) {
    throw new ApiError('请授权摄像头和麦克风后再开播')
  }
}
