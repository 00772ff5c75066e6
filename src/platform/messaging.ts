import {
  IosAuthorizationStatus,
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  requestPermissionsAsync,
  type Notification,
} from 'expo-notifications';

import type { AuthorizationStatus, Messaging, RemoteMessage } from './messaging_types';

function toMessage(notification: Notification): RemoteMessage {
  return { notification: { title: notification.request.content.title } };
}

/** Firebase Cloud Messaging on the device, as delivered by expo-notifications. */
export function createMessaging(): Messaging {
  return {
    async requestPermission(flags) {
      const answer = await requestPermissionsAsync({
        ios: {
          allowAlert: flags.alert,
          allowBadge: flags.badge,
          allowDisplayInCarPlay: flags.carPlay,
          allowCriticalAlerts: flags.criticalAlert,
          allowProvisional: flags.provisional,
          allowSound: flags.sound,
        },
      });
      if (answer.ios?.status === IosAuthorizationStatus.PROVISIONAL) return 'provisional';
      const statuses: Record<string, AuthorizationStatus> = {
        granted: 'authorized',
        denied: 'denied',
        undetermined: 'notDetermined',
      };
      return statuses[answer.status] ?? 'notDetermined';
    },
    onMessage(handler) {
      addNotificationReceivedListener((notification) => handler(toMessage(notification)));
    },
    onMessageOpenedApp(handler) {
      addNotificationResponseReceivedListener((response) =>
        handler(toMessage(response.notification)),
      );
    },
  };
}
