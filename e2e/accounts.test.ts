/*
 * Checks how customers get in and out of the app: the first open, registration, signing in and
 * out, guarded addresses, refused logins and the phone's back button. The tests work through the
 * visible forms and judge the outcome by address, headings and toasts. They don't build on each
 * other; each one opens the app or signs in itself. Known accounts come from the shared fixtures,
 * and the one test that creates an account makes up fresh details for it.
 */
import { test, expect, ADA, BLOCKED, openApp, signIn, toast } from './fixtures.ts';

test('first open: the landing screen, then the entry panel with its four ways in', async ({ page }) => {
  await openApp(page);
  await expect(page.getByText('Utility')).toBeVisible();
  await expect(page.getByText('Electricity | Airtime | Data | Dstv | Gotv')).toBeVisible();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page).toHaveURL(/\/panel$/);
  // Landing on the panel's address isn't enough: its four tiles are looked up by the wording on
  // screen, so a changed label has to be changed here too.
  for (const way of [
    'Buy without Registration',
    'I paid but didnt get my token',
    'New Customer? Register here',
    'Login With Email OR Phone.',
  ]) {
    await expect(page.getByRole('button', { name: way })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Login With Email OR Phone.' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
});

test('register, land on the home tab, and come back signed in after a restart', async ({ page }) => {
  // The clock makes the address new on each run. A fixed one would be refused as already taken
  // when the same backend is used again.
  const email = `new${Date.now()}@kelvane.test`;
  // The prefix and the last eight digits of the clock give the 11 digits the form demands:
  // 1700000012345 becomes 07000012345.
  const phone = '070' + String(Date.now()).slice(-8);
  await openApp(page, '/panel');
  await page.getByRole('button', { name: 'New Customer? Register here' }).click();
  await page.getByLabel('Email').fill(email);
  // Letters, a dash and a blank are mixed in on purpose. 07000012345 is entered as "0700-ab
  // 0012345", and the next line expects the field to hold the bare digits again.
  await page.getByLabel('Phone').fill(`${phone.slice(0, 4)}-ab ${phone.slice(4)}`);
  await expect(page.getByLabel('Phone')).toHaveValue(phone);
  await page.getByLabel('Password').fill('secret123');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

  // Reloading drops whatever the app held in memory, so still being on the home tab shows that the
  // login was kept in storage.
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
  await expect(page.getByText(`Hi, ${phone}`)).toBeVisible();
});

test('sign out through the sign-out route, then sign in again in returning mode', async ({ page }) => {
  await signIn(page, ADA);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('link', { name: 'sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // Opening the app again shows that it remembers who was signed in: "Get Started" now leads to
  // the login with a greeting, where a first open leads to the panel.
  await openApp(page);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  await expect(page.getByText(`Hi, ${ADA.email}`)).toBeVisible();
  // Returning mode asks for the password alone. The email or phone field must be absent, not just
  // filled in.
  await expect(page.getByLabel('Email OR Phone')).toHaveCount(0);
  await page.getByLabel('Password', { exact: true }).fill(ADA.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
});

test('a guarded address without a login leads to the entry panel', async ({ page }) => {
  await openApp(page, '/tabs/tab2');
  // The address asked for travels along as redirectURL, with its slashes unescaped, and the
  // pattern pins both.
  await expect(page).toHaveURL(/\/panel\?redirectURL=\/tabs\/tab2$/);
  await expect(page.getByRole('button', { name: 'Buy without Registration' })).toBeVisible();
});

test.describe('refusals', () => {
  test('a wrong password shows the backend text', async ({ page }) => {
    await openApp(page, '/login');
    await page.getByLabel('Email OR Phone').fill(ADA.email);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(toast(page, 'Invalid email/phone or password').first()).toBeVisible();
    // The button must come back after a refusal, or the customer couldn't try again without
    // reloading.
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });

  test('a blocked account is told so', async ({ page }) => {
    await openApp(page, '/login');
    await page.getByLabel('Email OR Phone').fill(BLOCKED.email);
    await page.getByLabel('Password', { exact: true }).fill(BLOCKED.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(toast(page, 'Your account is blocked, please contact administrator')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('form checks and the backend validation, one toast per field', async ({ page }) => {
    await openApp(page, '/register');
    await page.getByLabel('Email').fill(ADA.email);
    // Ten digits, one short of the required 11, so the form's own check answers first. With a full
    // number the request goes through, and the backend then objects to the email and the phone in
    // separate toasts.
    await page.getByLabel('Phone').fill('0803123456');
    await page.getByLabel('Password').fill('pw');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(toast(page, 'Phone number should be 11 digits (e.g 08012345678)')).toBeVisible();
    await page.getByLabel('Phone').fill(ADA.phone);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(toast(page, 'The email has already been taken.')).toBeVisible();
    await expect(toast(page, 'The mobile has already been taken.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Create Account' })).toBeEnabled();
  });

  test('no connection', async ({ page }) => {
    await openApp(page, '/login');
    // Set up after the app has loaded, so that the page itself arrives and just the login request
    // fails as if the phone were offline.
    await page.route('**/api/v1/auth/login2', (route) => route.abort('internetdisconnected'));
    await page.getByLabel('Email OR Phone').fill(ADA.email);
    await page.getByLabel('Password', { exact: true }).fill(ADA.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(toast(page, 'Uh oh')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });
});

test("the phone's back button returns to the screen before, and closes an open sheet first", async ({ page }) => {
  await openApp(page, '/panel');
  await page.getByRole('button', { name: 'New Customer? Register here' }).click();
  await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/panel$/);
  await expect(page.getByRole('button', { name: 'Buy without Registration' })).toBeVisible();
  await page.getByRole('button', { name: 'Buy without Registration' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(1);
  // The sheet's own history entry is made before it is shown: wait for it to be on screen.
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  // One step back must use up the sheet's history entry and nothing more: the sheet goes and the
  // address is still the panel.
  await page.goBack();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page).toHaveURL(/\/panel$/);
  await expect(page.getByRole('button', { name: 'Buy without Registration' })).toBeVisible();
});
