// Every screen by its class name: the tag of its view and the chunk that defines it. Each
// feature folder registers its own screens and routes; the composition root merges them.
// Chunks load on first use, so the landing screen does not pay for the rest.

export interface ScreenEntry {
  tag: string;
  load: () => Promise<unknown>;
}

export type ScreenName =
  | 'HomePage'
  | 'PanelPage'
  | 'LoginPage'
  | 'RegisterPage'
  | 'SignOutPage'
  | 'TabsPage'
  | 'Tab1Page'
  | 'Tab2Page'
  | 'Tab3Page'
  | 'UpdateNotice'
  | 'AddPage'
  | 'SelectstatePage'
  | 'RequestreviewPage'
  | 'SuccessPage'
  | 'ErrorPagePage'
  | 'RequeryPage'
  | 'ContactPage'
  | 'WalletPage'
  | 'History'
  | 'EditPage'
  | 'ResetPasswordPage'
  | 'VerificationPage'
  | 'AirtimeoptionsPage'
  | 'AirreviewPage'
  | 'DirectdebPage';

/** A feature's own screens. */
export type ScreenEntries = Partial<Record<ScreenName, ScreenEntry>>;
/** Every screen of the app. */
export type ScreenTable = Record<ScreenName, ScreenEntry>;
