// A member document stored before the address moved into the account, or before members could
// choose whether to be found, is put right by the member's own app: the embedded server does
// it at start-up, a hosted store cannot. Its rules take no member document that still holds an
// address, so both go in one write.
import type { DocumentData, DocumentStore } from './types';

/** Blanks the member's stored address and adds the choice to be found (on, as it was then). */
export async function repairOwnMember(store: DocumentStore, uid: string): Promise<void> {
  const ref = store.collection('users').doc(uid);
  const data = (await ref.get()).data();
  if (!data) return;
  const fixes: DocumentData = {};
  if (!('discoverable' in data)) fixes.discoverable = true;
  if (typeof data.email === 'string' && data.email !== '') fixes.email = '';
  if (Object.keys(fixes).length > 0) await ref.update(fixes);
}
