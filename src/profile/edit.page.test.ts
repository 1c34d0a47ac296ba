/*
 * Checks the profile form's page object, without its view, against a test app. Each test opens an
 * app of its own through open, and most then type with set and submit. The outcome is read from
 * three places: the stored customerData record, the toasts shown and the navigation log. The
 * failure cases matter as much as the success: they expect an unchanged record and no navigation.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, settle } from '../testing/testing.ts';
import { EditPage } from './edit.page.ts';

/**
 * status and mobile are not form fields; they are here so that the save test can show they survive
 * a change of names.
 */
const ADA = { id: 5, mobile: '08031234567', first_name: 'Ada', last_name: 'Obi', status: 1 };

/**
 * Awaits created, so the stored names are loaded before a test types; otherwise the load could
 * overwrite the typed text.
 */
async function open(record: unknown = ADA) {
  const t = makeTestApp({ prefs: { customerData: record } });
  // The signed-in user is a second copy beside the stored record, with its own spelling: firstName
  // here, first_name there. Saving has to update both.
  t.app.user.customerData = { id: 5, firstName: 'Ada', token: 't' };
  // The form lies on top of the profile tab, so going back is logged as a pop of /profile/edit.
  t.nav.pages = [
    { tag: 'kv-tabs', props: {}, address: '/tabs/tab3' },
    { tag: 'kv-edit', props: {}, address: '/profile/edit' },
  ];
  const page = new EditPage(t.app);
  await page.created();
  return { ...t, page };
}

describe('profile form', () => {
  it('starts from the names in the stored user record', async () => {
    const { page } = await open();
    expect([page.name_first, page.name_last]).toEqual(['Ada', 'Obi']);
  });

  it('starts empty when the record has no names', async () => {
    const { page } = await open({ id: 5, mobile: '08031234567' });
    expect([page.name_first, page.name_last]).toEqual(['', '']);
  });

  it('keeps the names in the stored record, says so, and goes back; the next visit starts from them', async () => {
    const { page, prefs, ui, nav, app } = await open();
    // The surrounding spaces test the trimming: ' Adaeze ' must be stored as 'Adaeze'.
    page.set('name_first', ' Adaeze ');
    page.set('name_last', 'Obi-Nwosu');
    await page.submit();
    expect(await prefs.get('customerData')).toEqual({ ...ADA, first_name: 'Adaeze', last_name: 'Obi-Nwosu' });
    expect(app.user.customerData.firstName).toBe('Adaeze');
    expect(ui.toasts).toEqual([
      {
        header: 'Success',
        message: 'Profile saved',
        position: 'top',
        color: 'success',
        duration: 2000,
        icon: 'checkmark-outline',
      },
    ]);
    expect(nav.log).toEqual(['pop /profile/edit']);

    // A second page object starts with blank fields, so the names it shows can only come from the
    // stored record.
    const again = new EditPage(app);
    await again.created();
    expect([again.name_first, again.name_last]).toEqual(['Adaeze', 'Obi-Nwosu']);
  });

  // The second row is three spaces, which would pass a plain emptiness check; it is refused
  // because submit trims first.
  it.each([
    ['', 'Obi'],
    ['Ada', '   '],
  ])('"%s" "%s": all fields are required, nothing kept, the screen stays', async (first, last) => {
    const { page, prefs, ui, nav } = await open();
    page.set('name_first', first);
    page.set('name_last', last);
    await page.submit();
    expect(await prefs.get('customerData')).toEqual(ADA);
    expect(ui.toasts).toEqual([
      {
        header: 'Error',
        message: 'Please fill in all required fields',
        position: 'top',
        color: 'danger',
        duration: 2000,
        icon: 'warning-outline',
      },
    ]);
    expect(nav.log).toEqual([]);
  });

  it('never says "Profile saved" when there is no record to keep the names in', async () => {
    // With a bare string in place of the record, isRecord fails and submit skips the write, ending
    // in the "sign in again" toast.
    const { page, prefs, ui, nav } = await open('');
    page.set('name_first', 'Ada');
    page.set('name_last', 'Obi');
    await page.submit();
    expect(await prefs.get('customerData')).toBe('');
    expect(ui.toastMessages()).toEqual(['Your profile could not be saved, please sign in again']);
    expect(nav.log).toEqual([]);
  });

  it('the picture sheet offers its choices and only closes', async () => {
    const { page, ui, nav } = await open();
    // Left unawaited so that the test can reach the sheet and press a button while updatePicture
    // is still running.
    const choosing = page.updatePicture();
    await settle();
    const sheet = ui.lastSheet();
    expect(sheet.options.header).toBe('Choose existing picture or take new');
    expect(sheet.buttonTexts).toEqual(['Choose from gallery', 'Take picture', 'Cancel']);
    sheet.press('Take picture');
    await choosing;
    expect(nav.log).toEqual([]);
  });
});
