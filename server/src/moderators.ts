// `npm run moderators -w server -- add|remove <email>` and `... list`: names the members who
// see the reports and act on them. Works on the data folder of the settings (KAVRO_DATA_DIR),
// with the server running or not; a newly named moderator sees the Reports screen after
// opening the app again.
import { closeCore, openCore } from './core/context';
import { ModeratorRoster } from './core/moderators';
import { createLog } from './log';
import { readSettings } from './settings';

const [command, email] = process.argv.slice(2);
const settings = readSettings();
const core = openCore(settings, createLog(settings.logLevel));
const roster = new ModeratorRoster(core.db, core.store);
let code = 0;
if (command === 'list') {
  for (const address of roster.list()) console.log(address);
} else if ((command === 'add' || command === 'remove') && email) {
  const done = command === 'add' ? roster.add(email) !== null : roster.remove(email);
  if (done) console.log(`${email} is ${command === 'add' ? 'now' : 'no longer'} a moderator`);
  else {
    console.error(`No account has the address ${email}`);
    code = 1;
  }
} else {
  console.error('Usage: npm run moderators -w server -- add <email> | remove <email> | list');
  code = 2;
}
await closeCore(core);
process.exit(code);
