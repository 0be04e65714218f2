import type { PermissionState } from '@capacitor/core'
import type { CallPermission, PhonePort } from '../types'
import { webPhone } from '../web/phone'

/** The Android shell's own plugin (CallPermissionPlugin.java) for android.permission.CALL_PHONE. */
export interface CallPermissionPlugin {
  requestPermissions(): Promise<{ callPhone: PermissionState }>
}

// Capacitor's states after a request: "denied" once the user chose not to be asked again,
// "prompt-with-rationale" after a refusal that may still be asked again
const ANSWERS: Partial<Record<PermissionState, CallPermission>> = {
  granted: 'granted',
  denied: 'denied-for-good',
  'prompt-with-rationale': 'denied',
  prompt: 'denied',
}

export interface NativePhoneOptions {
  platform: 'android' | 'ios'
  permission: CallPermissionPlugin
  /** follows a tel: address; the shells hand it to the dialler */
  open?: (href: string) => void
}

/** The dialler through a tel: address; on Android, the run-time call permission. */
export function nativePhone({ platform, permission, open }: NativePhoneOptions): PhonePort {
  const { dial } = webPhone(open)
  return {
    dial,
    requestCallPermission() {
      if (platform !== 'android') return Promise.resolve('not-applicable')
      return permission.requestPermissions().then(
        ({ callPhone }) => ANSWERS[callPhone] ?? 'denied',
        // the request itself failed: nothing was refused for good
        () => 'denied',
      )
    },
  }
}
