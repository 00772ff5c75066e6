import { log } from '@/platform/log';
import type { Messaging, PermissionFlags, RemoteMessage } from '@/platform/messaging_types';

const permissionFlags: PermissionFlags = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

function titleOf(message: RemoteMessage): string {
  return message.notification?.title ?? 'null';
}

/** Connects the app to push messaging at start-up; both handlers only log. */
export class FireCloudMessage {
  constructor(private readonly messaging: Messaging) {}

  async setupBackgroundNotification(): Promise<void> {
    this.messaging.onMessageOpenedApp((message) => log(`Message clicked! ${titleOf(message)}`));
  }

  async setupForegroundNotification(): Promise<void> {
    this.messaging.onMessage((message) =>
      log(`Received message while in foreground: ${titleOf(message)}`),
    );
  }

  async requestNotificationPermission(): Promise<void> {
    const status = await this.messaging.requestPermission(permissionFlags);
    if (status === 'authorized') log('User granted permission');
    else if (status === 'provisional') log('User granted provisional permission');
    else log('User denied permission');
  }
}
