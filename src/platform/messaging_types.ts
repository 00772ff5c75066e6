export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** What the app asks the messaging service to allow. */
export interface PermissionFlags {
  readonly alert: boolean;
  readonly announcement: boolean;
  readonly badge: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly sound: boolean;
}

/** Of an incoming message only the notification's title is read. */
export interface RemoteMessage {
  readonly notification?: { readonly title?: string | null };
}

export type MessageHandler = (message: RemoteMessage) => void;

/** The push messaging service: permission, and the two message feeds. */
export interface Messaging {
  requestPermission(flags: PermissionFlags): Promise<AuthorizationStatus>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: MessageHandler): void;
  /** Messages whose notification the user tapped to bring the app back. */
  onMessageOpenedApp(handler: MessageHandler): void;
}
