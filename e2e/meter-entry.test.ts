// The token view for the meter's keypad: one group at a time, at a phone's size, from the
// success screen online and from the kept tokens with no network at all.
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  expectAccessible,
  goOffline,
  lookupsDone,
  openApp,
  payWithTestCard,
  toast,
  visitOnce,
} from './fixtures.ts';

/**
 * Each size gets its own describe block below, so both tests in it run once per size. The 320 px
 * one leaves the least room for the width and 44 px checks in fitsThePhone.
 */
const PHONES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

/**
 * Its 20 digits split into the five groups 4412, 5678, 9012, 3456 and 7890. The "1 of 5" counter,
 * the SMS text and the dark test's "4 4 1 2" button are written out by hand from it, so a change
 * here has to be made there too.
 */
const KEPT = {
  meter: '45030000001',
  disco: 'Eko Electric',
  amount: '1500',
  date: '2026-12-23T09:00:00.000Z',
  reference: 'KLVTX1',
  token: '44125678901234567890',
  owner: '12',
};

/**
 * Stands in for the phone's wake lock and voice, recording what the app asked of them: a headless
 * browser has neither a screen to keep on nor a voice.
 */
async function recordDevice(page: Page): Promise<void> {
  // An init script runs in documents loaded after this call, ahead of their own scripts. It
  // therefore has to be registered before the page opens; a page already showing would keep the
  // real objects. A full reload makes a new log, with its counts back at zero.
  await page.addInitScript(() => {
    const log = { requests: 0, releases: 0, spoken: [] as { text: string; lang: string; rate: number }[] };
    (window as unknown as { deviceLog: typeof log }).deviceLog = log;
    // The browser defines wakeLock as a getter without a setter, so a plain assignment would not
    // replace it. An own property on navigator hides it instead.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: () => {
          log.requests++;
          // A real EventTarget, so code that listens for the lock's "release" event can still
          // attach. Calling release here counts and resolves, but fires no such event.
          const sentinel = new EventTarget() as EventTarget & { release(): Promise<void> };
          sentinel.release = () => {
            log.releases++;
            return Promise.resolve();
          };
          return Promise.resolve(sentinel);
        },
      },
    });
    const voice = { lang: 'en-GB', name: 'English', default: true, localService: true, voiceURI: 'en' };
    // getVoices answers at once and "voiceschanged" is not fired. The rounding in speak is there
    // for toEqual: 0.7 stored in 32 bits reads back as about 0.69999999, times 100 rounds to 70,
    // and 70 / 100 is 0.7 again.
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: Object.assign(new EventTarget(), {
        getVoices: () => [voice],
        // Leaves the log alone, so a reading that was cut short still counts as spoken.
        cancel: () => undefined,
        // The utterance keeps its rate as a 32-bit float.
        speak: (u: SpeechSynthesisUtterance) =>
          log.spoken.push({ text: u.text, lang: u.lang, rate: Math.round(u.rate * 100) / 100 }),
      }),
    });
    const Native = window.SpeechSynthesisUtterance;
    // The stand-in voice is no real one, so the utterance takes its language only.
    window.SpeechSynthesisUtterance = class extends Native {
      override set voice(_: SpeechSynthesisVoice | null) {}
    } as typeof SpeechSynthesisUtterance;
  });
}

/**
 * Gives a copy of the log as it stands at that moment, so a caller waiting for something to happen
 * has to poll. On a page where recordDevice was not used the result is undefined.
 */
function deviceLog(page: Page) {
  return page.evaluate(
    () => (window as unknown as { deviceLog: { requests: number; releases: number; spoken: unknown[] } }).deviceLog,
  );
}

/** Writes the phone's store as the app keeps it (IndexedDB "kelvane", JSON text per key). */
async function storeOnPhone(page: Page, key: string, value: unknown): Promise<void> {
  // The function runs in the browser and cannot see this file's variables, so the key and the text
  // go in as an argument.
  await page.evaluate(
    ([key, text]) =>
      new Promise<void>((resolve, reject) => {
        // With no version given, an existing database opens as it is and the upgrade step is
        // skipped. If there is none yet, it is created at version 1 and the store is made here.
        // The store has no key path, which is why put takes the key as its second argument.
        const opening = indexedDB.open('kelvane');
        opening.onupgradeneeded = () => opening.result.createObjectStore('preferences');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const tx = opening.result.transaction('preferences', 'readwrite');
          tx.objectStore('preferences').put(text, key);
          // Resolves when the transaction completes rather than when put succeeds, since the value
          // is committed only then and the app may read it next.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, JSON.stringify(value)] as const,
  );
}

/**
 * Takes whole groups of four and drops a shorter remainder: 20 digits give five groups, 22 digits
 * also give five. Text without four digits in a row gives an empty list.
 */
function groupsOf(token: string): string[] {
  return token.match(/\d{4}/g) ?? [];
}

/**
 * "4412" becomes "4 4 1 2", which is both the accessible name of the group's button and the text
 * handed to the voice.
 */
const spoken = (group: string) => [...group].join(' ');

/** Goes through every group, by the button or by a tap on the group, checking what shows. */
async function throughAllGroups(view: Locator, groups: string[], by: 'button' | 'tap'): Promise<void> {
  // Expects the view to be on its first group and leaves it on the closing question. The counter
  // check at the top of each round also proves that the step before moved on by exactly one group.
  for (const [i, group] of groups.entries()) {
    await expect(view.getByText(`${i + 1} of ${groups.length}`, { exact: true })).toBeVisible();
    const current = view.getByRole('button', { name: spoken(group), exact: true });
    // Shown as one number, named digit by digit.
    await expect(current.locator('.meter-digits')).toHaveText(group);
    await expect(current).toBeInViewport();
    // With five groups this is true at i = 4, where the button reads "Done". The button is checked
    // in the "tap" mode too, although it is not pressed there.
    const last = i === groups.length - 1;
    const next = view.getByRole('button', { name: last ? 'Done' : 'Next group' });
    await expect(next).toBeInViewport();
    if (by === 'tap') await current.click();
    else await next.click();
  }
  await expect(view.getByRole('heading', { name: 'Done — did the meter accept it?' })).toBeVisible();
}

/** The page is no wider than the phone, and every button of the view is at least 44 px each way. */
async function fitsThePhone(page: Page, view: Locator): Promise<void> {
  // The scroll width grows past the viewport when something sticks out sideways, so a result of
  // 400 on a 390 px phone fails.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(page.viewportSize()!.width);
  // Hidden buttons are left out because they have no box to measure. all() does not wait for
  // elements to appear, so the view has to be on show before this is called.
  for (const button of await view.locator('button:visible, a:visible').all()) {
    const box = (await button.boundingBox())!;
    // The smaller side decides: a button of 120 by 40 gives 40 and fails, with its text as the
    // message.
    expect(Math.min(box.width, box.height), await button.innerText()).toBeGreaterThanOrEqual(44);
  }
}

for (const phone of PHONES) {
  test.describe(`at ${phone.width}×${phone.height}`, () => {
    test.use({ viewport: phone });

    test('from the success screen: every group in turn, read aloud, the screen kept on, and "Yes"', async ({
      page,
    }) => {
      // Has to come before openApp, or the app would start with the browser's own wake lock and
      // voice.
      await recordDevice(page);
      // Begun before the page opens and awaited once the preview shows, so the wait spans the
      // whole filling of the form.
      const looked = lookupsDone(page, { guest: true });
      await openApp(page, '/panel');
      await page.getByRole('button', { name: /Buy without\s*Registration/ }).click();
      await page.getByLabel('Select State').click();
      await page.locator('kv-selectstate').getByRole('button', { name: 'Lagos', exact: true }).click();
      await page.getByLabel('Meter number').fill('45030000001');
      await page.getByLabel('Amount').fill('1500');
      await page.getByLabel('Phone number').fill('08031234567');
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByRole('heading', { name: 'Preview' })).toBeVisible();
      await looked;
      // The loading overlay lies over the page, so "Pay Here" is pressed after it has gone.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.getByRole('button', { name: 'Pay Here' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'ATM Card OR USSD' }).click();
      await payWithTestCard(page);

      const success = page.locator('kv-success');
      await expect(success.getByText('Transaction Successful')).toBeVisible({ timeout: 20_000 });
      // The token is not known beforehand, so it is read from the screen, where it may be spaced
      // into groups, and the later steps are checked against it.
      const token = ((await success.getByLabel('Token').textContent()) ?? '').replace(/\s/g, '');
      const groups = groupsOf(token);
      expect(groups).toHaveLength(5);
      await success.getByRole('button', { name: 'Enter at the meter' }).click();

      const view = page.locator('kv-meter-entry');
      await expect(view.getByText('Meter 45030000001')).toBeVisible();
      await expect(view.getByText('Eko Electric')).toBeVisible();
      // The group on show is far larger than the text around it.
      const sizes = await view.locator('.meter-group').evaluate((group) => ({
        group: parseFloat(getComputedStyle(group).fontSize),
        body: parseFloat(getComputedStyle(document.body).fontSize),
      }));
      // With body text of 16 px, for example, the group has to be at least 48 px.
      expect(sizes.group).toBeGreaterThanOrEqual(3 * sizes.body);
      // Polled because the request may follow a moment after the view is drawn. A second request
      // would also fail the test.
      await expect.poll(async () => (await deviceLog(page)).requests).toBe(1);
      await fitsThePhone(page, view);

      await view.getByRole('button', { name: 'Read aloud' }).click();
      await view.getByRole('button', { name: 'Read aloud' }).click();
      // Two presses give the same first group twice, so reading aloud must not move on to the next
      // group.
      expect((await deviceLog(page)).spoken).toEqual([
        { text: spoken(groups[0]), lang: 'en-GB', rate: 0.7 },
        { text: spoken(groups[0]), lang: 'en-GB', rate: 0.7 },
      ]);
      await throughAllGroups(view, groups, 'button');
      await view.getByRole('button', { name: 'Yes' }).click();
      await expect(toast(page, 'Marked as entered at the meter')).toBeVisible();
      await expect(view).toHaveCount(0);
      await expect(success.getByText('Transaction Successful')).toBeVisible();
      // One release for the one request: closing the view gives the screen lock back.
      expect((await deviceLog(page)).releases).toBe(1);
    });

    test('from "My tokens" with no network: a tap on each group, a rejection, support, and the mark in the list', async ({
      page,
      context,
    }) => {
      // IndexedDB belongs to the page's origin, so the app is visited first. The token is then
      // stored, and the list is opened only after the network is gone.
      await visitOnce(page);
      await storeOnPhone(page, 'keptTokens', [KEPT]);
      await goOffline(context, page);
      await page.getByRole('button', { name: 'My tokens' }).click();
      const kept = page.locator('.kept-token');
      await expect(kept.getByLabel('Token')).toHaveText('4412 5678 9012 3456 7890');
      await kept.getByRole('button', { name: 'Enter at the meter' }).click();

      const view = page.locator('kv-meter-entry');
      await expect(view.getByText('Meter 45030000001')).toBeVisible();
      await expect(view.getByRole('button', { name: 'Previous group' })).toBeDisabled();
      // Without a voice on the phone there is nothing to read aloud.
      await expect(view.getByRole('button', { name: 'Read aloud' })).toHaveCount(0);
      // The whole link is compared, so wording, line breaks and order all count. Encoding turns a
      // space into %20 and a line break into %0A.
      await expect(view.getByRole('link', { name: 'Send by SMS' })).toHaveAttribute(
        'href',
        'sms:?body=' +
          encodeURIComponent(
            'Electricity token for meter 45030000001 (Eko Electric)\nToken: 4412 5678 9012 3456 7890\n' +
              "Reference: KLVTX1\nType the groups in order on the meter's keypad.",
          ),
      );
      await fitsThePhone(page, view);
      await expectAccessible(page, 'the meter view');
      await throughAllGroups(view, groupsOf(KEPT.token), 'tap');
      await expectAccessible(page, "the meter view's question");

      await view.getByRole('button', { name: 'It was rejected' }).click();
      await expect(view.getByText('The number on the meter is 45030000001')).toBeVisible();
      await expectAccessible(page, "the meter view's checks");
      await expect(view.getByRole('button', { name: 'Contact support' })).toBeVisible();
      // Starting again must lead back to group 1. The second round uses the button where the first
      // used taps, so this test covers both ways of moving on.
      await view.getByRole('button', { name: 'Start again' }).click();
      await expect(view.getByText('1 of 5', { exact: true })).toBeVisible();
      await throughAllGroups(view, groupsOf(KEPT.token), 'button');
      await view.getByRole('button', { name: 'Yes' }).click();
      await expect(view).toHaveCount(0);
      await expect(kept.getByText('Entered at the meter')).toBeVisible();
    });
  });
}

test('the dark variant follows the phone: bright digits on black', async ({ page, context }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await visitOnce(page);
  await storeOnPhone(page, 'keptTokens', [KEPT]);
  await goOffline(context, page);
  await page.getByRole('button', { name: 'My tokens' }).click();
  await page.locator('.kept-token').getByRole('button', { name: 'Enter at the meter' }).click();
  const group = page.locator('kv-meter-entry').getByRole('button', { name: '4 4 1 2', exact: true });
  await expect(group).toBeVisible();
  // ion-content paints its background on an element inside its shadow root, so the page colour is
  // read there and not from ion-content itself.
  const colours = await group.evaluate((el) => ({
    digits: getComputedStyle(el).color,
    page: getComputedStyle(el.closest('ion-content')!.shadowRoot!.querySelector('#background-content')!)
      .backgroundColor,
  }));
  expect(colours).toEqual({ digits: 'rgb(255, 255, 255)', page: 'rgb(0, 0, 0)' });
  await expectAccessible(page, 'the meter view, dark');
  // Two of the five groups are passed, so that the second accessibility check also sees the
  // colours of groups already typed.
  await page.getByRole('button', { name: 'Next group' }).click();
  await page.getByRole('button', { name: 'Next group' }).click();
  await expectAccessible(page, 'the meter view, dark, groups typed');
});
