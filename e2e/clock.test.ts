// A phone whose clock is a day out: the app goes by the backend's time (read off its replies),
// so the sign-in holds and the requery asks for the day the purchase was made.
import { test, expect, guestReview, payWithTestCard, signIn } from './fixtures.ts';

const DAY = 24 * 60 * 60 * 1000;

test.describe('a phone a day out', () => {
  test('a phone a day and an hour fast signs in and stays signed in across a restart', async ({ page }) => {
    // The sandbox's tokens live a day: on the phone's own clock this one would have lapsed already.
    await page.clock.install({ time: Date.now() + DAY + 60 * 60 * 1000 });
    await signIn(page);
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    await expect(page.getByText('Signed out')).toHaveCount(0);
  });

  test("a phone a day fast retrieves its token: the requery names the backend's day", async ({ page }) => {
    await page.clock.install({ time: Date.now() + DAY });
    // This meter's biller holds the token back from the payment reply. The amount is one no other
    // test buys, since some tell their purchases apart by it.
    await guestReview(page, '45030000007', 2717);
    await page.getByRole('button', { name: 'Pay Here' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'ATM Card OR USSD' }).click();
    await payWithTestCard(page);
    await expect(page.locator('kv-error-page')).toBeVisible();
    const asked = page.waitForRequest((r) => r.url().endsWith('/site/public/api/requery'));
    await page.getByRole('button', { name: 'Retrieve value here' }).click();
    const today = new Date();
    expect((await asked).postDataJSON()).toMatchObject({
      date: String(today.getDate()).padStart(2, '0'),
      month: String(today.getMonth() + 1).padStart(2, '0'),
    });
    const success = page.locator('kv-success');
    await expect(success.getByText('Transaction Successful')).toBeVisible();
    await expect(success.getByLabel('Token')).toHaveText(/\d{4} \d{4}/);
  });
});
