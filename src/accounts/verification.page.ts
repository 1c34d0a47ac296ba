import { Screen } from '../shell/screen.ts';

/** A titled screen that holds nothing yet and leads nowhere. */
export class VerificationPage extends Screen {}
