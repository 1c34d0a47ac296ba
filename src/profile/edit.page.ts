/*
 * Holds the names being edited and saves them. created fills the fields from the stored user
 * record, set takes over what is typed, and submit trims, checks and writes the names back. Only
 * after a successful write does it update the signed-in user, show the success toast and go back.
 * A blank name or a failed save ends early with an error toast, leaving the typed text in place.
 */
import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { isRecord } from '../shell/loose.ts';
import { readStoredUser, SESSION_KEYS } from '../shell/session-keys.ts';

/**
 * The const assertion keeps role typed as the literal 'cancel' instead of widening it to string.
 */
const PICTURE_SHEET = {
  header: 'Choose existing picture or take new',
  buttons: [
    { text: 'Choose from gallery', icon: 'images-outline' },
    { text: 'Take picture', icon: 'camera-outline' },
    { text: 'Cancel', icon: 'close-outline', role: 'cancel' as const },
  ],
};

/** The customer's first and last name, kept in the stored user record. */
export class EditPage extends Screen {
  name_first = '';
  name_last = '';

  constructor(private readonly app: App) {
    super();
  }

  override async created(): Promise<void> {
    // Either name may be absent from the record; the fallbacks below turn that into an empty field
    // instead of the text "undefined".
    const { first_name, last_name } = await readStoredUser(this.app.prefs);
    this.name_first = first_name ?? '';
    this.name_last = last_name ?? '';
    this.changed();
  }

  /**
   * Keeps the raw text, spaces included, and does not call changed; trimming waits for submit.
   */
  set(field: 'name_first' | 'name_last', value: string): void {
    this[field] = value;
  }

  /** The picture choices have nowhere to go yet: the sheet only closes. */
  async updatePicture(): Promise<void> {
    await this.app.ui.actionSheet(PICTURE_SHEET);
  }

  async submit(): Promise<void> {
    // Trimmed copies, so a refused save does not alter what the customer typed.
    const first = this.name_first.trim();
    const last = this.name_last.trim();
    if (!first || !last) {
      await this.app.toast.presentToast('Error', 'Please fill in all required fields', 'top', 'danger', 2000);
      return;
    }
    // "Profile saved" only once the names are kept; the record's other fields stay as they were.
    const stored = await SESSION_KEYS.storedUser.read(this.app.prefs).catch(() => undefined);
    // For a record, kept is then replaced by the outcome of the write. A failed read, a value that
    // is not a record and a rejected write thus all end as false and share one error message.
    let kept = isRecord(stored);
    if (isRecord(stored)) {
      kept = await SESSION_KEYS.storedUser
        .write(this.app.prefs, { ...stored, first_name: first, last_name: last })
        .then(
          () => true,
          () => false,
        );
    }
    if (!kept) {
      await this.app.toast.presentToast(
        'Error',
        'Your profile could not be saved, please sign in again',
        'top',
        'danger',
        2000,
      );
      return;
    }
    // Comes after the write, so the name in memory never runs ahead of the stored one. Only a
    // customer is touched, and only the first name is copied.
    if (this.app.user.whoIsUser() === 'customer') this.app.user.customerData.firstName = first;
    this.name_first = first;
    this.name_last = last;
    await this.app.toast.presentToast('Success', 'Profile saved', 'top', 'success', 2000);
    await this.app.nav.back('/tabs/tab3');
  }
}
