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

/**
 * Connects the app to push messaging at start-up. Both handlers log; a message that arrives
 * while the app is open also has its title shown, through `onForegroundTitle`.
 */
export class FireCloudMessage {
  constructor(private readonly messaging: Messaging) {}

  async setupBackgroundNotification(): Promise<void> {
    this.messaging.onMessageOpenedApp((message) => log(`Message clicked! ${titleOf(message)}`));
  }

  async setupForegroundNotification(onForegroundTitle?: (title: string) => void): Promise<void> {
    this.messaging.onMessage((message) => {
      log(`Received message while in foreground: ${titleOf(message)}`);
      const title = message.notification?.title;
      if (title) onForegroundTitle?.(title);
    });
  }

  async requestNotificationPermission(): Promise<void> {
    const status = await this.messaging.requestPermission(permissionFlags);
    if (status === 'authorized') log('User granted permission');
    else if (status === 'provisional') log('User granted provisional permission');
    else log('User denied permission');
  }
}
