/*
 * Opens two sheets from the panel screen by their tiles and checks that each is exposed as a
 * dialog with the expected name.
 */
import { test, expect, openApp } from './fixtures.ts';

for (const [tile, name] of [
  ['Buy without Registration', 'Buy Unit'],
  ['I paid but didnt get my token', 'Requery'],
]) {
  test(`the sheet opened by "${tile}" is a dialog named "${name}"`, async ({ page, errors: _ }) => {
    await openApp(page, '/panel');
    await page.getByRole('button', { name: tile }).click();
    await expect(page.getByRole('dialog', { name })).toBeVisible();
  });
}
