// The reminders of kept lots: set with the permission asked on the way, and, where the phone
// shows none itself (the web build), the banner of those that have come due.
import { reactive } from 'vue'
import { onStackChange, stack } from '@/framework/stack'
import { feedback, notifications } from '@/platform'
import { whenDecided } from '@/common/state/consent'
import {
  dueReminders,
  endReminders,
  REMINDER_LEADS,
  setReminder,
  type WatchedLot,
} from '@/common/state/watch'

/** The banner's lot, and those due after it. */
export const reminderBanner = reactive<{ lot: WatchedLot | null; next: WatchedLot[] }>({
  lot: null,
  next: [],
})

/** Shows the reminders that have come due by `now`; each shows once. */
export function checkReminders(now = Date.now()): void {
  if (notifications.delivery !== 'in-app') {
    endReminders([], now)
    return
  }
  const due = dueReminders(now).filter(
    (lot) =>
      String(lot.id) !== String(reminderBanner.lot?.id) &&
      !reminderBanner.next.some((waiting) => String(waiting.id) === String(lot.id)),
  )
  endReminders(
    due.map((lot) => lot.id),
    now,
  )
  if (due.length === 0) return
  if (reminderBanner.lot) reminderBanner.next.push(...due)
  else [reminderBanner.lot, ...reminderBanner.next] = [...due, ...reminderBanner.next]
}

/** The banner goes: the next due lot, if any, takes its place. */
export function nextReminder(): void {
  reminderBanner.lot = reminderBanner.next.shift() ?? null
}

let listening: (() => void) | undefined

/** At launch, once the privacy choice is made; then on every show of a tab and of the app. */
export function watchReminders(): () => void {
  listening?.()
  reminderBanner.lot = null
  reminderBanner.next = []
  whenDecided(() => checkReminders())
  const onTab = () => stack.pushed.length === 0 && checkReminders()
  const stop = onStackChange((change) => {
    if (change.kind === 'tab' || change.kind === 'back') onTab()
  })
  const onVisible = () => document.visibilityState === 'visible' && onTab()
  document.addEventListener('visibilitychange', onVisible)
  listening = () => {
    stop()
    document.removeEventListener('visibilitychange', onVisible)
  }
  return listening
}

/** Says what the notifications are for before the phone is asked; false when the user declines. */
export async function offerNotifications(purpose: string): Promise<boolean> {
  const { confirm } = await feedback.modal({
    title: '开启通知',
    content: purpose,
    confirmText: '开启',
    cancelText: '暂不',
  })
  return confirm
}

const PURPOSE =
  '开拍提醒需要使用手机的通知：只在您关注的拍品开拍前，按您选的时间提醒一次，不用于其他用途。'

/**
 * Sets a kept lot's reminder; the first one asks for the notification permission, saying what
 * for. Resolves with the lot as kept, or undefined when no reminder was set.
 */
export async function remindBefore(id: unknown, lead: number): Promise<WatchedLot | undefined> {
  const state = await notifications.permission()
  if (state === 'denied') {
    feedback.toast({ title: '请前往设置，开启通知权限', icon: 'none' })
    return undefined
  }
  if (state === 'prompt') {
    if (!(await offerNotifications(PURPOSE))) return undefined
    if (!(await notifications.requestPermission())) {
      feedback.toast({ title: '未开启通知，无法提醒', icon: 'none' })
      return undefined
    }
  }
  try {
    const lot = await setReminder(id, lead)
    const choice = REMINDER_LEADS.find((r) => r.lead === lead)
    if (lot && choice) feedback.toast({ title: `将在${choice.text}提醒您`, icon: 'none' })
    return lot
  } catch {
    feedback.toast({ title: '提醒设置失败，请稍后再试', icon: 'none' })
    return undefined
  }
}
