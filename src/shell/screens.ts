// Every screen by its class name: the tag of its view and the chunk that defines it.
// Chunks load on first use, so the landing screen does not pay for the rest.

export interface ScreenEntry {
  tag: string;
  load: () => Promise<unknown>;
}

const placeholder = (): Promise<unknown> => import('./placeholder.view.ts');

export const SCREENS = {
  // The landing screen ships in the main chunk (see main.ts).
  HomePage: { tag: 'kv-home', load: () => Promise.resolve() },
  PanelPage: { tag: 'kv-panel', load: () => import('../accounts/panel.view.ts') },
  LoginPage: { tag: 'kv-login', load: () => import('../accounts/login.view.ts') },
  RegisterPage: { tag: 'kv-register', load: () => import('../accounts/register.view.ts') },
  SignOutPage: { tag: 'kv-sign-out', load: () => import('../accounts/sign-out.view.ts') },
  TabsPage: { tag: 'kv-tabs', load: () => import('./tabs.view.ts') },
  Tab1Page: { tag: 'kv-tab1', load: () => import('../wallet/tab1.view.ts') },
  Tab2Page: { tag: 'kv-tab2', load: () => import('../wallet/tab2.view.ts') },
  Tab3Page: { tag: 'kv-tab3', load: () => import('../accounts/tab3.view.ts') },
  UpdateNotice: { tag: 'kv-update-notice', load: () => import('./update-notice.view.ts') },
  AddPage: { tag: 'kv-add', load: () => import('../electricity/add.view.ts') },
  SelectstatePage: { tag: 'kv-selectstate', load: () => import('../electricity/selectstate.view.ts') },
  RequestreviewPage: { tag: 'kv-requestreview', load: () => import('../electricity/requestreview.view.ts') },
  SuccessPage: { tag: 'kv-success', load: () => import('../electricity/success.view.ts') },
  ErrorPagePage: { tag: 'kv-error-page', load: () => import('../electricity/error-page.view.ts') },
  RequeryPage: { tag: 'kv-requery', load: () => import('../electricity/requery.view.ts') },
  ContactPage: { tag: 'kv-placeholder', load: placeholder },
  WalletPage: { tag: 'kv-placeholder', load: placeholder },
  History: { tag: 'kv-placeholder', load: placeholder },
  EditPage: { tag: 'kv-placeholder', load: placeholder },
  ResetPasswordPage: { tag: 'kv-placeholder', load: placeholder },
  VerificationPage: { tag: 'kv-placeholder', load: placeholder },
  AirtimeoptionsPage: { tag: 'kv-placeholder', load: placeholder },
  AirreviewPage: { tag: 'kv-placeholder', load: placeholder },
} satisfies Record<string, ScreenEntry>;

export type ScreenName = keyof typeof SCREENS;

/** Titles of the screens that later work will fill in. */
export const PLACEHOLDER_TITLES: Partial<Record<ScreenName, string>> = {
  ContactPage: 'Contact us',
  WalletPage: 'Wallet',
  History: 'History',
  EditPage: 'Profile',
  ResetPasswordPage: 'Reset password',
  VerificationPage: 'Verification',
  AirtimeoptionsPage: 'Airtime & Data',
  AirreviewPage: 'Review',
};
