// The one fixed vocabulary of the app and a one-time read of the signed-in member's document.
import { getBackend } from '../backend/index';
import { debugLog } from '../utils/debug_log';

/** The LGBTQIA categories a post takes one of, in the order screens show them. */
export const lGBTQIACategoryList: readonly string[] = Object.freeze([
  'Lesbian',
  'Gay',
  'Bisexual',
  'Transgender',
  'Queer / questioning',
  'Intersex',
  'Asexual/aromantic/agender',
  'Other',
]);

/** The fields of the member's document that `getMyData` checks; each may be a string or null. */
const memberFields = ['name', 'photoUrl', 'country'] as const;

/** Member data read on the LGBTQIA tab. */
export class Persistent {
  /** Reads the signed-in member's document once; any failure goes to the debug log only. */
  static async getMyData(): Promise<void> {
    try {
      const user = getBackend().auth.currentUser;
      if (!user) throw new Error('No member is signed in');
      const snapshot = await getBackend().store.collection('users').doc(user.uid).get();
      if (!snapshot.exists) return;
      for (const field of memberFields) {
        // get() throws for a field the document lacks.
        const value = snapshot.get(field);
        if (value !== null && typeof value !== 'string') {
          throw new Error(`The field ${field} is not a string`);
        }
      }
    } catch (e) {
      debugLog(`Error fetching user data: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
