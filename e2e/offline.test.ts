/*
 * Browser tests of what still works without a network. The first group visits the app while
 * online, cuts the connection and then walks through screens, failing requests and a stored token.
 * The second blocks service workers, so that a screen's code has to come over the network and its
 * failure can be shown and retried. The last test runs its own server on a copy of dist, because
 * it rewrites the served files into a next release while the page is open. In the first group
 * order matters: the visit, and whatever needs a reply, comes before the cut.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { spawn } from 'node:child_process';
import type { Locator, Page } from '@playwright/test';
import { freePort } from '../scripts/browser.ts';
import { precacheManifest, serviceWorkerSource } from '../scripts/vite-precache.ts';
import {
  ADA,
  continueToMeterReview,
  expect,
  goOffline,
  openApp,
  payWithTestCard,
  test,
  toast,
  visitOnce,
  saveData,
} from './fixtures.ts';

/** A picture has loaded and has a size: it came from the phone, not the network. */
function drawn(img: Locator): Promise<boolean> {
  // complete is also true for a picture whose load failed, so naturalWidth is checked as well: it
  // is 0 for a broken one.
  return img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0);
}

/**
 * Call this while the network is up, since the buttons it looks for are built from the backend's
 * list. It returns once the picker has left the page, so the fields beneath are free to be filled.
 */
async function pickState(page: Page, name: string): Promise<void> {
  await page.getByLabel('Select State').click();
  const picker = page.locator('kv-selectstate');
  // Without exact, a name would also match a longer one that contains it, and a click on two
  // matches fails.
  await picker.getByRole('button', { name, exact: true }).click();
  await expect(picker).toHaveCount(0);
}

test.describe('after one visit, offline', () => {
  // The errors fixture is requested though its value is not used: Playwright sets up an ordinary
  // fixture when a test names it.
  test('the landing, entry panel, login, registration, meter form and requery screen open', async ({
    page,
    context,
    errors: _,
  }) => {
    await visitOnce(page);
    await goOffline(context, page);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByRole('button', { name: 'Buy without Registration' })).toBeVisible();
    await page.getByRole('button', { name: 'Login With Email OR Phone.' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();

    // Opening the panel by its address makes this step independent of how the screen before it
    // goes back.
    await openApp(page, '/panel');
    await page.getByRole('button', { name: 'New Customer? Register here' }).click();
    await expect(page.getByRole('button', { name: 'Create Account' })).toBeVisible();

    await openApp(page, '/panel');
    // \s* accepts the label with or without white space between the words, so a line break inside
    // the button does not matter.
    await page.getByRole('button', { name: /Buy without\s*Registration/ }).click();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
    // The state picker's list comes from the backend; its screen still opens.
    await page.getByLabel('Select State').click();
    await expect(page.locator('kv-selectstate')).toBeVisible();

    await openApp(page, '/panel');
    await page.getByRole('button', { name: 'I paid but didnt get my token' }).click();
    await expect(page.getByRole('heading', { name: 'Requery' })).toBeVisible();
    // Checked at the end, so a failure notice left on the page by a screen opened on the way is
    // caught here.
    await expect(page.locator('kv-load-failure [role="alertdialog"]')).toHaveCount(0);
  });

  test('a login attempt ends with the no-connection message, and the form is usable again', async ({
    page,
    context,
    errors: _,
  }) => {
    await visitOnce(page);
    await goOffline(context, page);
    await openApp(page, '/login');
    await page.getByLabel('Email OR Phone').fill(ADA.email);
    await page.getByLabel('Password', { exact: true }).fill(ADA.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The toast is awaited first because the count of 0 below would also pass before the overlay
    // had appeared. With the toast shown the request has given up, and the next two checks prove
    // that the failure path cleaned up after itself.
    await expect(toast(page, 'Failed To Connect With Server')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });

  test('a meter validated offline ends with the no-connection message, never a stuck overlay', async ({
    page,
    context,
    errors: _,
  }) => {
    await visitOnce(page);
    await openApp(page, '/panel');
    await page.getByRole('button', { name: /Buy without\s*Registration/ }).click();
    await pickState(page, 'Lagos');
    // Cut after the state is chosen, because the picker needs the backend, and before Continue, so
    // that the meter's validation is what meets the dead network.
    await context.setOffline(true);
    await page.getByLabel('Meter number').fill('45030000001');
    await page.getByLabel('Amount').fill('1500');
    await page.getByLabel('Phone number').fill('08031234567');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(toast(page, 'Failed To Connect With Server')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  test("a signed-in customer's tabs open", async ({ page, context, errors: _ }) => {
    await visitOnce(page);
    await openApp(page, '/login');
    await page.getByLabel('Email OR Phone').fill(ADA.email);
    await page.getByLabel('Password', { exact: true }).fill(ADA.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // Signing in needs a reply, so the network goes down after the home address has shown that it
    // succeeded.
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByText('Sign out')).toBeVisible();
    await page.getByRole('tab', { name: 'History' }).click();
    // The address is enough here: the test claims that the tab opens, not that its orders load.
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('kv-load-failure [role="alertdialog"]')).toHaveCount(0);
  });

  test('airtime, data, cable and the wallet open offline, and what fails leaves them usable', async ({
    page,
    context,
    errors: _,
  }) => {
    await visitOnce(page);
    await openApp(page, '/login');
    await page.getByLabel('Email OR Phone').fill(ADA.email);
    await page.getByLabel('Password', { exact: true }).fill(ADA.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await context.setOffline(true);
    // Data, cable and airtime open the same element, so one locator serves them. It is resolved
    // anew at each use, which is why the count of 0 after Back has to pass before the next form is
    // opened: the closing one could be matched instead.
    const form = page.locator('kv-airtimeoptions');

    // The bundle list cannot come: the form still checks and stays open.
    await page.getByRole('button', { name: 'Data' }).click();
    await expect(form.getByRole('heading', { name: 'Select Data Type' })).toBeVisible();
    await form.getByRole('button', { name: 'MTN' }).click();
    await form.getByLabel('Phone number').fill('08031234567');
    // Continue is pressed with no bundle chosen, so the expected message is the form's own check
    // and not the connection failure.
    await form.getByRole('button', { name: 'Continue' }).click();
    await expect(toast(page, 'Please select data bundle')).toBeVisible();
    await form.getByRole('button', { name: 'Back' }).click();
    await expect(form).toHaveCount(0);

    await page.getByRole('button', { name: 'Cable TV' }).click();
    await expect(form.getByRole('heading', { name: 'Select Cable Type' })).toBeVisible();
    // Polled because drawn reads a single moment, and the logo may still be loading when the
    // heading appears.
    await expect.poll(() => drawn(form.getByRole('button', { name: 'GOtv' }).locator('img'))).toBe(true);
    await form.getByRole('button', { name: 'Back' }).click();
    await expect(form).toHaveCount(0);

    // Airtime needs nothing from the backend until it is paid for.
    await page.getByRole('button', { name: 'Airtime' }).click();
    await form.getByRole('button', { name: 'Glo' }).click();
    await form.getByLabel('Phone number').fill('08031234567');
    // Here exact keeps 500 from matching another amount that contains it, such as 1500.
    await form.getByRole('button', { name: '500', exact: true }).click();
    await form.getByRole('button', { name: 'Continue' }).click();
    const review = page.locator('kv-airreview');
    await expect(review.getByRole('heading', { name: 'Airtime Preview' })).toBeVisible();
    await expect.poll(() => drawn(review.getByRole('img', { name: 'Glo' }))).toBe(true);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await review.getByRole('button', { name: /Wallet Balance/ }).click();
    const wallet = page.locator('kv-wallet');
    await expect(wallet.getByText('Find wallet history below')).toBeVisible();
    // No balance can come: the card waits for one, the customer is told why, and Cancel still works.
    await expect(toast(page, 'Failed To Connect With Server').first()).toBeVisible();
    await expect(wallet.getByRole('region', { name: 'Wallet balance' })).toHaveAttribute('aria-busy', 'true');
    await wallet.getByRole('button', { name: 'Cancel' }).click();
    await expect(wallet).toHaveCount(0);
    await expect(page.locator('kv-load-failure [role="alertdialog"]')).toHaveCount(0);
  });

  test('a token bought online is listed on the requery screen, and Copy puts it on the clipboard', async ({
    page,
    context,
    errors: _,
  }) => {
    // Reading the clipboard back at the end needs this permission; without it readText would be
    // refused or wait on a prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await visitOnce(page);
    // A guest buys by card.
    await openApp(page, '/panel');
    await page.getByRole('button', { name: /Buy without\s*Registration/ }).click();
    await pickState(page, 'Lagos');
    await continueToMeterReview(page, { meter: '45030000001', phone: '08031234567' });
    await page.getByRole('button', { name: 'Pay Here' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'ATM Card OR USSD' }).click();
    await payWithTestCard(page);
    const success = page.locator('kv-success');
    await expect(success.getByText('Transaction Successful')).toBeVisible({ timeout: 20_000 });
    // The screen shows the token in groups, so white space is dropped to get the bare digits. That
    // one value is then compared with the kept list and with the clipboard.
    const shown = (await success.getByLabel('Token').innerText()).replace(/\s/g, '');
    expect(shown).toMatch(/^\d{20}$/);

    // From here on the token has to come from the phone.
    await goOffline(context, page);
    await openApp(page, '/panel');
    await page.getByRole('button', { name: 'I paid but didnt get my token' }).click();
    const kept = page.locator('.kept-token').first();
    // Rebuilds the grouped form: 20 digits give five groups of four, as 11112222333344445555
    // becomes 1111 2222 3333 4444 5555. The match cannot be null, since the value has just passed
    // the 20-digit check.
    await expect(kept.getByLabel('Token')).toHaveText(shown.match(/\d{1,4}/g)!.join(' '));
    await expect(kept).toContainText('Meter 45030000001');
    await expect(kept).toContainText('Eko Electric');
    await expect(kept).toContainText('₦1,500.00');
    await kept.getByRole('button', { name: 'Copy' }).click();
    await expect(toast(page, 'Token copied to clipboard')).toBeVisible();
    // The clipboard holds the digits without the spaces seen on screen.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
  });
});

test.describe('before the app is on the phone', () => {
  // With a service worker, the missing chunk could be answered from its cache and the failure
  // under test would not happen.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot load says so, and "Try again" opens it once the network is back', async ({
    page,
    context,
    errors: _,
  }) => {
    // A phone that saves data: the panel's code is not fetched ahead, only at the tap.
    await saveData(page);
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Get Started' }).click();
    const notice = page.getByRole('alertdialog', { name: 'This screen could not be opened' });
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('Check your internet connection, then try again.');
    // Still offline: the notice stays.
    await notice.getByRole('button', { name: 'Try again' }).click();
    // After a failed retry the button has to be usable again, or there would be no second try once
    // the network is back.
    await expect(notice.getByRole('button', { name: 'Try again' })).toBeEnabled();
    await expect(notice).toBeVisible();
    await context.setOffline(false);
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('button', { name: 'Buy without Registration' })).toBeVisible();
    await expect(notice).toHaveCount(0);
    // The retry has to finish the navigation that failed, not just load the code, so the address
    // is checked too.
    await expect(page).toHaveURL(/\/panel$/);
  });

  test('a file the screen imports, and its styles, failed on their own: "Try again" fetches them too', async ({
    page,
    errors: _,
  }) => {
    // Set before the app opens: otherwise the panel's code could be fetched ahead, and blocking
    // its files later would change nothing.
    await saveData(page);
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    // The screen's own chunk arrives; the toolkit chunk it imports and the feature's styles do not.
    const nested = /\/assets\/(toolkit-[^/]+\.js|accounts-[^/]+\.css)$/;
    // Aborts just the matching files, with the error of a lost connection. The pattern goes by
    // name and leaves the hash open, so /assets/toolkit-x1.js matches and a new build does not
    // break the test.
    await page.route(nested, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Get Started' }).click();
    const notice = page.getByRole('alertdialog', { name: 'This screen could not be opened' });
    await expect(notice).toBeVisible();
    await page.unroute(nested);
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('button', { name: 'Buy without Registration' })).toBeVisible();
    await expect(notice).toHaveCount(0);
    // A visible button does not prove that the styles came, since an unstyled screen would show it
    // as well. The sheet also has to hold rules, so an empty one does not count.
    const styled = await page.evaluate(() =>
      [...document.styleSheets].some(
        (sheet) => /\/accounts-[^/]+\.css$/.test(sheet.href ?? '') && sheet.cssRules.length > 0,
      ),
    );
    expect(styled).toBe(true);
  });
});

test('a new release takes over only when the customer accepts, never mixed with the old one', async ({
  page,
  errors: _,
}) => {
  // A server of its own, whose files this test can replace with a next release.
  const dir = mkdtempSync(join(tmpdir(), 'kelvane-release-'));
  // Work on a copy, because index.html and sw.js are overwritten below and other tests use the
  // real build. dist has to be built beforehand.
  cpSync('dist', join(dir, 'dist'), { recursive: true });
  const dist = join(dir, 'dist');
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  // Port, database file and served folder are passed through the environment, which gives this
  // server its own of all three.
  const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'sandbox/server.ts'], {
    env: { ...process.env, PORT: String(port), SANDBOX_DB: join(dir, 'sandbox.db'), DIST_DIR: dist },
    stdio: 'ignore',
  });
  // What follows the spawn runs inside try, so that a failed expectation still stops the server
  // and removes the folder.
  try {
    // Until the server listens, fetch rejects. That is turned into 0, so the poll goes on until a
    // 200 arrives.
    await expect
      .poll(
        () =>
          fetch(origin + '/').then(
            (r) => r.status,
            () => 0,
          ),
        { timeout: 30_000 },
      )
      .toBe(200);
    await page.goto(origin + '/');
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    // Without a controlling service worker there would be no installed release for the second one
    // to replace, and the cache list read next could be incomplete.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    const first = await page.evaluate(() => caches.keys());
    expect(first).toHaveLength(1);

    // Release 2: another start page, and the service worker the build would write for it.
    writeFileSync(
      join(dist, 'index.html'),
      readFileSync(join(dist, 'index.html'), 'utf8').replace('<head>', '<head><meta name="release" content="2" />'),
    );
    // Collected after index.html was rewritten, so that the manifest describes release 2.
    const files = new Map<string, Uint8Array>();
    for (const name of readdirSync(dist, { recursive: true }) as string[]) {
      const path = join(dist, name);
      // The recursive listing also names folders, which are skipped. Keys are relative to dist
      // with forward slashes: on Windows assets\a.js becomes assets/a.js, the form used in
      // addresses.
      if (statSync(path).isFile()) files.set(name.split(sep).join('/'), readFileSync(path));
    }
    const next = precacheManifest(files);
    // Written after index.html, since a browser that finds a changed sw.js starts installing at
    // once and has to meet the files its manifest lists.
    writeFileSync(join(dist, 'sw.js'), serviceWorkerSource(readFileSync('scripts/service-worker.js', 'utf8'), next));

    // A navigation makes the browser check sw.js again; its bytes differ, so the new worker is
    // installed beside the running one.
    await page.reload();
    const notice = page.locator('ion-alert').filter({ hasText: 'New version ready' });
    await expect(notice).toBeVisible({ timeout: 30_000 });
    // Until the customer says so, the old release runs whole: its own start page, its own cache.
    await expect(page.locator('meta[name="release"]')).toHaveCount(0);
    // Not an exact comparison: the new release may already have filled its own cache, but the old
    // one has to be there still.
    expect(await page.evaluate(() => caches.keys())).toEqual(expect.arrayContaining(first));
    await notice.getByRole('button', { name: 'Restart now' }).click();
    await expect(page.locator('meta[name="release"]')).toHaveCount(1, { timeout: 30_000 });
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    // Exact this time: after the switch the old cache is gone, and the one left is named after the
    // new manifest's version.
    expect(await page.evaluate(() => caches.keys())).toEqual([`kelvane-${next.version}`]);
  } finally {
    // Once an exit code is set the exit event has passed, and waiting for it would hang. The
    // listener is attached before kill, so the event cannot be missed.
    if (server.exitCode === null) {
      const exited = new Promise((done) => server.once('exit', done));
      server.kill('SIGINT');
      await exited;
    }
    // Comes after the server's exit, because its database file lies in this folder.
    rmSync(dir, { recursive: true, force: true });
  }
});
