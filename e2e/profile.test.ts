/*
 * Drives the contact sheet, the profile tab, sign-out, account deletion and password recovery in a
 * browser, then checks what the backend recorded. The screen gives one half of the proof, toasts
 * and addresses; sandboxState gives the other, the mails and deletion marks. That state is shared,
 * so tests find their own records by a time stamp or a fresh customer's address. Tests that block
 * an account or change its password register a customer of their own, while the others sign in as
 * ADA.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, ADA, openApp, signIn, toast } from './fixtures.ts';

/**
 * One mail in the sandbox's outbox. The tests recognise a support mail by its html, a deletion
 * mail by reply_to and a recovery mail by to_address.
 */
interface Mail {
  kind: string;
  to_address: string;
  reply_to: string | null;
  subject: string;
  html: string;
}

/**
 * Returns the whole state as it is at the call, so a caller waiting for a mail has to call again.
 * The status check makes a failing backend show up here and not as a missing mail further on.
 */
async function sandboxState(
  request: APIRequestContext,
): Promise<{ outbox: Mail[]; deletions: { user_id: number; mobile: string }[] }> {
  const reply = await request.get('/sandbox/state');
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/** A fresh customer of this test alone, signed in on the home tab. */
async function registerThrowaway(page: Page) {
  // Thirteen digits of milliseconds and two random ones (10 to 99). The phone takes the last
  // eight: 170000001234567 gives 07101234567, eleven digits. The random pair keeps two customers
  // made in the same millisecond apart in most cases.
  const stamp = String(Date.now()) + String(Math.floor(Math.random() * 90 + 10));
  const who = { email: `p${stamp}@kelvane.test`, phone: '071' + stamp.slice(-8), password: 'secret123' };
  await openApp(page, '/register');
  await page.getByLabel('Email', { exact: true }).fill(who.email);
  await page.getByLabel('Phone').fill(who.phone);
  await page.getByLabel('Password').fill(who.password);
  await page.getByRole('button', { name: 'Create Account' }).click();
  // Arrival on the home tab shows that the account exists and is signed in, which callers rely on
  // when they go straight to the profile.
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  return who;
}

/**
 * Needs the tab bar on the screen, so the customer must be signed in and no sheet may cover it.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
}

test.describe('contact', () => {
  test('the landing screen\'s "Contact us" sends a message that the console\'s outbox shows', async ({
    page,
    request,
  }) => {
    // The time makes this text unique in the outbox, which may hold mails of other tests. It goes
    // into the message, not the subject, so the mail is found through its html.
    const subjectLine = `Token for meter 45030000001, ref ${Date.now()}`;
    await openApp(page);
    await page.getByRole('button', { name: 'Contact us' }).click();
    const sheet = page.locator('ion-modal');
    await expect(sheet.getByRole('heading', { name: 'Contact Kelvane' })).toBeVisible();
    await sheet.getByLabel('Purpose').selectOption('Enquiries');
    await sheet.getByLabel('Full Name').fill('Ada & Co');
    await sheet.getByLabel('Email').fill('ada+help@kelvane.test');
    await sheet.getByLabel('Message').fill(subjectLine + '\nIt never arrived.');
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await expect(
      toast(page, 'Message sent successfully. You can also write us using the yellow chat icon above'),
    ).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The mail may be recorded a little after the toast. Until it is there find gives undefined,
    // which does not match, and the poll asks again.
    await expect
      .poll(async () => (await sandboxState(request)).outbox.find((m) => m.html.includes(subjectLine)))
      .toMatchObject({
        kind: 'support',
        to_address: 'support@kelvane.ng',
        reply_to: 'ada+help@kelvane.test',
        subject: 'New Mail Request Received',
      });
    await page.goto('/sandbox');
    const outbox = page.locator('#outbox');
    await expect(outbox.locator('.mail').filter({ hasText: subjectLine }).first()).toContainText(
      'New Mail Request Received',
    );
    // Text is compared after the browser has decoded entities, so a literal &amp; on the page
    // means that the outbox shows the mail's source, in which the ampersand of the name was
    // escaped.
    await expect(outbox.locator('.mail').filter({ hasText: subjectLine }).first()).toContainText('Ada &amp; Co');
  });

  test('bad input is named before anything is sent; the sheet stays with the text', async ({ page, request }) => {
    // Compared with the count at the end: four refused submits must leave no mail behind.
    const before = (await sandboxState(request)).outbox.length;
    await openApp(page);
    await page.getByRole('button', { name: 'Contact us' }).click();
    const sheet = page.locator('ion-modal');
    await sheet.getByLabel('Full Name').fill('Ada');
    await sheet.getByLabel('Email').fill('');
    await sheet.getByLabel('Message').fill('Hello');
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'All Fields are required')).toBeVisible();

    // A single letter before the @ is refused, while "ada" in the next step passes, so this toast
    // comes from the form's own rule and not from a missing domain.
    await sheet.getByLabel('Email').fill('a@kelvane.test');
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Please enter valid email')).toBeVisible();

    // The address has to be valid now, or the email check would answer before the message is
    // looked at.
    await sheet.getByLabel('Email').fill('ada@kelvane.test');
    await sheet.getByLabel('Message').fill('x'.repeat(5000));
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Your message can have at most 2000 characters (it has 5000)')).toBeVisible();

    // At 25 characters this is well within the 2000 limit, so only the rule on angle brackets can
    // refuse it.
    await sheet.getByLabel('Message').fill('<script>alert(1)</script>');
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Your message may not contain < or >')).toBeVisible();

    // A refusal must not cost the customer the typed text, not even text the form will not accept.
    await expect(sheet.getByLabel('Message')).toHaveValue('<script>alert(1)</script>');
    expect((await sandboxState(request)).outbox.length).toBe(before);
  });

  test('a WhatsApp line opens the support chat in a new window', async ({ page, context }) => {
    // Set on the context so that it also covers the new window; the test then needs no connection
    // to WhatsApp.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }),
    );
    await openApp(page);
    await page.getByRole('button', { name: 'Contact us' }).click();
    // Waiting starts before the click resolves, otherwise a fast window could open unnoticed.
    const [chat] = await Promise.all([
      context.waitForEvent('page'),
      page.locator('ion-modal').getByRole('button', { name: 'WhatsApp : 08090000002' }).click(),
    ]);
    // A new window may still report a blank address at first, hence the poll. The number is in
    // international form: the leading 0 of 08090000002 gives way to 234.
    await expect.poll(() => chat.url()).toBe('https://wa.me/2348090000002');
    await chat.close();
    await expect(page.locator('ion-modal').getByRole('heading', { name: 'Contact Kelvane' })).toBeVisible();
  });
});

test.describe('profile tab', () => {
  test('greeting and menu; the wallet opens over the tabs, "Change password" opens recovery', async ({ page }) => {
    await signIn(page, ADA);
    await openProfile(page);
    await expect(page.getByText(`Hi, ${ADA.phone}`)).toBeVisible();
    await expect(page.getByText('Ada Obi')).toBeVisible();
    await expect(page.getByText('Thank you, we value you!')).toBeVisible();
    for (const row of [
      'Buy power',
      'Fund my wallet',
      'Contact us',
      'Change password',
      'Delete my account',
      'Sign out',
    ]) {
      await expect(page.getByRole('button', { name: row })).toBeVisible();
    }
    await page.getByRole('button', { name: 'Fund my wallet' }).click();
    await expect(page.locator('ion-modal')).toBeVisible();
    // The browser's back closes the wallet and leaves the profile tab underneath, whose menu is
    // used next.
    await page.goBack();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.getByRole('button', { name: 'Change password' }).click();
    await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  });

  test('the profile form starts from the stored names, keeps new ones and the greetings show them', async ({
    page,
  }) => {
    await signIn(page, ADA);
    await openProfile(page);
    await page.getByRole('button', { name: 'Edit profile' }).click();
    const form = page.locator('ion-modal');
    await expect(form.getByLabel('First name')).toHaveValue('Ada');
    await expect(form.getByLabel('Last name')).toHaveValue('Obi');
    // An emptied name is refused and the form stays open, so the next fill works on the same
    // sheet.
    await form.getByLabel('First name').fill('');
    await form.getByRole('button', { name: 'Done' }).click();
    await expect(toast(page, 'Please fill in all required fields')).toBeVisible();
    await form.getByLabel('First name').fill('Adaeze');
    await form.getByLabel('Last name').fill('Obi-Nwosu');
    // Submits with the Enter key, the second way to save besides the "Done" button used above.
    await form.getByLabel('Last name').press('Enter');
    await expect(toast(page, 'Profile saved')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.getByText('Adaeze Obi-Nwosu')).toBeVisible();

    // Leaves the profile and comes back, so the new names must have been kept beyond the form. The
    // home tab greets with the first name alone.
    await openApp(page, '/tabs/tab1');
    await expect(page.getByText('Hello, Adaeze')).toBeVisible();
    await openProfile(page);
    await expect(page.getByText('Adaeze Obi-Nwosu')).toBeVisible();
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await expect(page.locator('ion-modal').getByLabel('First name')).toHaveValue('Adaeze');
  });

  test('sign-out counts down on its own screen, lands on login, and back does not return to the tabs', async ({
    page,
  }) => {
    await signIn(page, ADA);
    await openProfile(page);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { name: 'You have signed out!' })).toBeVisible();
    await expect(page.getByText('Redirecting in 5 seconds')).toBeVisible();
    // The exact match insists on the singular; without it "1 seconds" would pass as well.
    await expect(page.getByText('Redirecting in 1 second', { exact: true })).toBeVisible();
    await expect(page.getByText('You are now being redirected!')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // Going back after sign-out must not bring the tabs up again, since they would show the
    // customer's data.
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Profile' })).toHaveCount(0);
    // Asking for a tab directly is turned away too, and the wanted path is carried along as
    // redirectURL.
    await openApp(page, '/tabs/tab3');
    await expect(page).toHaveURL(/\/panel\?redirectURL=\/tabs\/tab3$/);
  });

  test('"sign in" on the sign-out screen goes to login at once', async ({ page }) => {
    await signIn(page, ADA);
    await openProfile(page);
    await page.getByRole('button', { name: 'Sign out' }).click();
    // Any second of the countdown will do, as the link may be used before it ends.
    await expect(page.getByText(/Redirecting in \d seconds?/)).toBeVisible();
    await page.getByRole('link', { name: 'sign in' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'You have signed out!' })).toHaveCount(0);
  });

  test('"Delete my account" sends a deletion request; the account is refused until the mark is lifted', async ({
    page,
    request,
  }) => {
    // The deletion mark blocks sign-in, so using ADA here could lock out the other tests.
    const who = await registerThrowaway(page);
    await openProfile(page);
    await page.getByRole('button', { name: 'Delete my account' }).click();
    const sheet = page.locator('ion-modal');
    await expect(sheet.getByRole('heading', { name: 'Delete my account' })).toBeVisible();
    await expect(
      sheet.getByText(/Request to delete my account record id: \d+ from your customer database/),
    ).toBeVisible();
    // The profile row behind the sheet has the same name, so the button is looked up inside the
    // sheet. This first press, without a message, must be refused.
    await sheet.getByRole('button', { name: 'Delete my account' }).click();
    await expect(toast(page, 'Please include additional message for admin')).toBeVisible();
    await sheet.getByLabel('Additional message').fill('I no longer use the app');
    await sheet.getByRole('button', { name: 'Delete my account' }).click();
    // A warning with the wallet balance comes first; nothing is sent until the customer agrees.
    const warning = page.locator('ion-alert');
    await expect(warning.getByText(/Your wallet balance of ₦[\d,.]+ goes with it\./)).toBeVisible();
    await warning.getByRole('button', { name: 'Send request' }).click();
    await expect(toast(page, 'Delete request sent to system administrator')).toBeVisible();
    // The emptied field shows that the request went through and that a second press would not
    // resend the same text.
    await expect(sheet.getByLabel('Additional message')).toHaveValue('');

    const state = await sandboxState(request);
    // The phone number belongs to this customer alone, so the mark found is the one just made. Its
    // user_id is needed below to lift it.
    const mark = state.deletions.find((d) => d.mobile === who.phone);
    expect(mark).toBeDefined();
    // The reply address is built from the phone number and not from the email used at
    // registration, so that is what the mail is searched by.
    await expect
      .poll(async () => (await sandboxState(request)).outbox.find((m) => m.reply_to === `${who.phone}@kelvane.ng`))
      .toMatchObject({ kind: 'deletion', subject: 'Delete Request Received' });

    // The next "Contact us" is an ordinary message again.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.getByRole('button', { name: 'Contact us' }).click();
    await expect(page.locator('ion-modal').getByRole('heading', { name: 'Contact Kelvane' })).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('link', { name: 'sign in' }).click();
    await page.getByLabel('Email OR Phone').fill(who.phone);
    await page.getByLabel('Password', { exact: true }).fill(who.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The password is right, so the refusal comes from the mark. The first match is taken because
    // more than one toast may show the text.
    await expect(
      toast(page, 'This account is marked for deletion at your request. Contact support to keep it.').first(),
    ).toBeVisible();

    // Lifts the mark from the backend's side. The login form still holds phone and password, so
    // one more press of "Sign in" is enough to show that the account works again.
    const undo = await request.post('/sandbox/deletions/undo', { data: { userId: mark!.user_id } });
    expect(undo.ok()).toBe(true);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });
});

test.describe('password recovery', () => {
  test('the reset mail arrives, success lands on login, and the link sets the password the customer signs in with', async ({
    page,
    request,
  }) => {
    // The password is changed for good here, which must not happen to an account that other tests
    // sign in with.
    const who = await registerThrowaway(page);
    await openProfile(page);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('link', { name: 'sign in' }).click();
    await page.getByRole('button', { name: 'Forgot password? Click here' }).click();
    await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
    await page.getByLabel('Email', { exact: true }).fill(who.email);
    await page.getByRole('button', { name: 'Request Password' }).click();
    await expect(toast(page, 'Password request sucessful, please check your email')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();

    const mail = (await sandboxState(request)).outbox.find((m) => m.kind === 'recovery' && m.to_address === who.email);
    // Takes the address out of the first link in the mail. With no mail or no link the result is
    // undefined and the next check fails, so the link! below is never reached without a value.
    const link = mail?.html.match(/href="([^"]+)"/)?.[1];
    expect(link).toMatch(/\/account\/reset-password\/[0-9a-f]{64}$/);
    // The link opens in a second page, as it would from a mail program, while the app stays on its
    // login screen.
    const reset = await page.context().newPage();
    await reset.goto(link!);
    await reset.getByLabel('New password', { exact: true }).fill('fresh456');
    await reset.getByLabel('Repeat the new password').fill('fresh456');
    await reset.getByRole('button', { name: 'Set password' }).click();
    await expect(reset.getByText('Your password has been changed.')).toBeVisible();
    await reset.close();

    // The customer registered with secret123, so signing in with fresh456 proves that the link
    // changed the stored password.
    await page.getByLabel('Email OR Phone').fill(who.email);
    await page.getByLabel('Password', { exact: true }).fill('fresh456');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  test("from the login screen: checks before sending, and a refusal keeps the screen with the backend's text", async ({
    page,
  }) => {
    // A new address in each run starts with no earlier requests, so the hourly limit is reached at
    // exactly the fourth one.
    const address = `nobody${Date.now()}@kelvane.test`;
    await openApp(page, '/login');
    await page.getByRole('button', { name: 'Forgot password? Click here' }).click();
    await expect(page).toHaveURL(/\/reset-password$/);
    await page.getByRole('button', { name: 'Request Password' }).click();
    await expect(toast(page, 'Please enter your email')).toBeVisible();
    // The domain has no dot, which the form refuses before anything counts towards the limit.
    await page.getByLabel('Email', { exact: true }).fill('ada@kelvane');
    await page.getByRole('button', { name: 'Request Password' }).click();
    await expect(toast(page, 'Please enter a valid email')).toBeVisible();

    // Three requests an hour for one address; the fourth is refused.
    for (let i = 0; i < 3; i++) {
      // A request that is accepted leaves for login, so the form is opened anew in each round.
      // Waiting for that address also makes sure that one request is finished before the next. No
      // account is made for the address here, yet the screen moves on as it does for a customer.
      await openApp(page, '/reset-password');
      await page.getByLabel('Email', { exact: true }).fill(address);
      await page.getByRole('button', { name: 'Request Password' }).click();
      await expect(page).toHaveURL(/\/login$/);
    }
    await openApp(page, '/reset-password');
    await page.getByLabel('Email', { exact: true }).fill(address);
    await page.getByRole('button', { name: 'Request Password' }).click();
    // The toast must carry the limit's message and "User not found" together.
    const refusal = toast(page, 'Too many requests for this address, please try again in an hour');
    await expect(refusal).toBeVisible();
    await expect(refusal).toContainText('User not found');
    await expect(page).toHaveURL(/\/reset-password$/);
    // The button has to be usable again after a refusal, or the customer would be stuck on this
    // screen.
    await expect(page.getByRole('button', { name: 'Request Password' })).toBeEnabled();
  });
});

test('the verification screen shows its title', async ({ page }) => {
  await openApp(page, '/verification');
  await expect(
    page.getByRole('heading', { name: 'Verification' }).or(page.getByText('Verification').first()),
  ).toBeVisible();
  // The text match ignores case and finds parts of longer sentences, so a placeholder in another
  // spelling of capitals would fail as well.
  await expect(page.getByText('coming soon')).toHaveCount(0);
});
