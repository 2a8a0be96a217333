// The contract suite and the rules table against the Firebase adapter on local emulators,
// started once for this file. The same table runs against the embedded server beside the
// contract suite, with the same expected answers, so a rule the two backends disagree on fails.
import { afterAll, it } from 'vitest';
import { authContract } from '../contract/auth.contract';
import { filesContract } from '../contract/files.contract';
import { rulesContract } from '../contract/rules.contract';
import { storeContract } from '../contract/store.contract';
import { adapterContract } from './adapter.contract';
import { browserContract } from './browser.contract';
import { emulatorsOrReason } from './emulators';
import { firebaseFixture } from './fixture';

const found = await emulatorsOrReason();

if ('emulators' in found) {
  const { emulators } = found;
  const fixture = firebaseFixture(emulators);
  afterAll(async () => {
    await fixture.close();
    await emulators.stop();
  });

  adapterContract(fixture);
  storeContract(fixture);
  authContract(fixture);
  // Without a Storage emulator the file store cannot be reached; the rest of the table can.
  if (emulators.storage) filesContract(fixture);
  else console.log('Firebase emulators: the file store half was not run: no Storage emulator.');
  rulesContract(fixture, { files: Boolean(emulators.storage) });
  browserContract(fixture, emulators);
} else {
  console.log(`Firebase emulators: the hosted half was not run: ${found.reason}.`);
  it.skip(`the hosted half (${found.reason})`, () => {});
}
