import type { App } from './app.ts';

// The composition root hands the app's services to the views once, at start.
let current: App | undefined;

export function provideApp(app: App): void {
  current = app;
}

export function appContext(): App {
  if (!current) throw new Error('The app has not been started');
  return current;
}
