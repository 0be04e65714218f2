import type { NotificationsPort } from '../types'

/**
 * A page cannot show a reminder while it is closed, and the web's notifications would ask a
 * permission for little: the app shows the reminders that have come due itself, as a banner
 * when it next starts or a tab is shown. Nothing to schedule, nothing to ask.
 */
export function webNotifications(): NotificationsPort {
  return {
    delivery: 'in-app',
    permission: () => Promise.resolve('granted'),
    requestPermission: () => Promise.resolve(true),
    schedule: () => Promise.resolve(),
    cancel: () => Promise.resolve(),
    onOpen: () => {},
    onOpenSearch: () => {},
  }
}
