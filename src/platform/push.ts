// Push notifications: permission, registration and the events the app listens to.

export interface PushNotification {
  title?: unknown;
  body?: unknown;
}

export interface PushPort {
  requestPermission(): Promise<{ receive: string }>;
  register(): Promise<void>;
  onRegistration(listener: (token: string) => void): void;
  onReceived(listener: (notification: PushNotification) => void): void;
  onAction(listener: (action: unknown) => void): void;
}
