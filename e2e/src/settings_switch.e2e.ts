// The settings switch of who finds the member: it reads the stored choice and writes the new
// one, as a member turning it off and on again sees it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness } from './harness';
import type { Harness } from './harness';
import { phoneOf } from './feed_steps';
import { eventually, topScreen } from './ui';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('settings', () => {
  it('turns being found off and on, and keeps the choice in the member document', async () => {
    const ada = await h.createMember({ name: 'Ada Quill' });
    const page = await phoneOf(h, ada);
    await topScreen(page).getByRole('tab', { name: 'search' }).click();
    await page.getByRole('button', { name: 'My profile' }).click();
    await topScreen(page).getByRole('button', { name: 'Settings' }).click();
    const found = topScreen(page).getByRole('switch', { name: /Show me in the member strip/ });
    await eventually(() => found.isEnabled()).toBe(true);
    expect(await found.isChecked()).toBe(true);

    const device = h.device();
    await device.auth.signInWithEmailAndPassword(ada.email, ada.password);
    const stored = async () =>
      (await device.store.collection('users').doc(ada.uid).get()).data()?.discoverable;
    await found.click();
    await eventually(stored).toBe(false);
    expect(await found.isChecked()).toBe(false);
    await found.click();
    await eventually(stored).toBe(true);
  });
});
