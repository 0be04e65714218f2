import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { NotificationState, NotificationsPort } from '../types'

export type LocalNotifications = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'addListener'
>

const stateOf = (display: string): NotificationState =>
  display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt'

/**
 * Reminders as the phone's own notifications, shown at their time whether the app runs or
 * not; a tap on one opens the app at the lot. Android before 13 allows them without asking.
 */
export function nativeNotifications(plugin: LocalNotifications): NotificationsPort {
  return {
    delivery: 'system',
    permission: () =>
      plugin.checkPermissions().then(
        ({ display }) => stateOf(display),
        () => 'prompt' as const,
      ),
    requestPermission: () =>
      plugin.requestPermissions().then(
        ({ display }) => display === 'granted',
        () => false,
      ),
    async schedule({ id, at, title, body, lotId, searchId }) {
      await plugin.schedule({
        notifications: [
          // allowWhileIdle: a phone asleep in Doze still shows it near its time
          {
            id,
            title,
            body,
            schedule: { at: new Date(at), allowWhileIdle: true },
            extra: { lotId, ...(searchId !== undefined && { searchId }) },
          },
        ],
      })
    },
    cancel: (ids) => plugin.cancel({ notifications: ids.map((id) => ({ id })) }),
    onOpen(opened) {
      // the plugin keeps the tap that started the app until the first listener comes
      void plugin
        .addListener('localNotificationActionPerformed', ({ notification }) => {
          const lotId: unknown = notification.extra?.lotId
          if (typeof lotId === 'string' && lotId !== '') opened(lotId)
        })
        .catch(() => {})
    },
    onOpenSearch(opened) {
      void plugin
        .addListener('localNotificationActionPerformed', ({ notification }) => {
          const searchId: unknown = notification.extra?.searchId
          if (typeof searchId === 'string' && searchId !== '') opened(searchId)
        })
        .catch(() => {})
    },
  }
}
