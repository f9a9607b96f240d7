/**
 * Camera and microphone permission for broadcasting: Android's runtime permissions on the app
 * build; in a phone browser the browser's own prompt, asked through a short capture.
 */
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
