/*
 * Registers with the push service by a POST, hands the returned token to the registration
 * listeners, then opens the service's event stream and passes its parsed messages to the received
 * listeners. Neither tokens nor messages are kept, so listeners must be added before register() is
 * called.
 */
import type { PushNotification, PushPort } from './push.ts';

/** Push over the service's event stream while the app is open, once the customer allows notifications. */
export class BrowserPush implements PushPort {
  private registration: ((token: string) => void)[] = [];
  private received: ((n: PushNotification) => void)[] = [];
  private source: EventSource | undefined;

  constructor(private readonly serviceUrl: string) {}

  async requestPermission(): Promise<{ receive: string }> {
    if (typeof Notification === 'undefined') return { receive: 'denied' };
    const receive = Notification.permission === 'granted' ? 'granted' : await Notification.requestPermission();
    return { receive };
  }

  async register(): Promise<void> {
    // The path is joined as plain text, so the base must end in a slash: '/push/' gives
    // '/push/register'.
    const response = await fetch(this.serviceUrl + 'register', { method: 'POST', credentials: 'omit' });
    const reply = (await response.json()) as { token?: unknown };
    if (typeof reply.token === 'string') this.registration.forEach((l) => l(reply.token as string));
    // A repeated register() replaces the stream; two open ones would deliver messages twice.
    this.source?.close();
    this.source = new EventSource(this.serviceUrl + 'events');
    this.source.onmessage = (event: MessageEvent<string>) => {
      let notification: PushNotification;
      try {
        notification = JSON.parse(event.data) as PushNotification;
      } catch {
        // Text that is not JSON is skipped, and the stream stays open.
        return;
      }
      this.received.forEach((l) => l(notification));
    };
  }

  onRegistration(listener: (token: string) => void): void {
    this.registration.push(listener);
  }
  onReceived(listener: (n: PushNotification) => void): void {
    this.received.push(listener);
  }
  onAction(): void {}
}
