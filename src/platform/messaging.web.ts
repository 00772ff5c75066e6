import { formatHostPort, usesLocalBackend } from '@/build_settings';
import { buildSettings } from '@/config';

import type {
  AuthorizationStatus,
  MessageHandler,
  Messaging,
  RemoteMessage,
} from './messaging_types';

const permissionStatus: Record<NotificationPermission, AuthorizationStatus> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

/**
 * In the browser: the Notification permission, and in development the local
 * backend's message feed, so foreground messages can be tried on one machine.
 */
export function createMessaging(): Messaging {
  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'notDetermined';
      return permissionStatus[await Notification.requestPermission()];
    },
    onMessage(handler: MessageHandler) {
      if (!usesLocalBackend(buildSettings) || typeof EventSource === 'undefined') return;
      const origin = `http://${formatHostPort(buildSettings.localBackend)}`;
      const feed = new EventSource(`${origin}/lumora/messages`);
      feed.onmessage = (event: MessageEvent<string>) => {
        try {
          handler(JSON.parse(event.data) as RemoteMessage);
        } catch {
          // A malformed event is not a message.
        }
      };
    },
    // A browser tab has no notification that brings it back to the foreground.
    onMessageOpenedApp() {},
  };
}
