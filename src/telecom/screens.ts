import type { ScreenEntries } from '../shell/screens.ts';
import { placeholder } from '../shell/entries.ts';
import type { RouteEntries } from '../shell/routes.ts';

export const TELECOM_SCREENS = {
  AirtimeoptionsPage: placeholder('Airtime & Data'),
  AirreviewPage: placeholder('Review'),
} satisfies ScreenEntries;

export const TELECOM_ROUTES: RouteEntries = {
  routes: [
    { path: 'airtimeoptions', screen: 'AirtimeoptionsPage' },
    { path: 'airreview', screen: 'AirreviewPage' },
  ],
};
