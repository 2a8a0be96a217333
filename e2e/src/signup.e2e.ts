// Sign-up in three steps, each replacing the one before, down to the tabs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PASSWORD, startHarness, uniqueEmail } from './harness';
import type { Harness } from './harness';
import { eventually, fieldErrors, snackBar, systemBack, topScreen } from './ui';

/**
 * One server serves all the tests here, and accounts stay on it between them. Each test therefore
 * opens its own app, and those that create an account take a fresh address from `uniqueEmail` or
 * `createMember`.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
// `h` is still undefined if the harness failed to start, and the optional call keeps that first
// error from being buried under a second one.
afterAll(() => h?.close());

/**
 * Listed in the order the radios are drawn: the test compares the whole array, so a reordered,
 * added or renamed role fails it.
 */
const roles = [
  'Lesbian',
  'Bisexual',
  'Transgender',
  'Queer/questioning',
  'Intersex',
  'Asexual/aromantic/agender',
];

/** Opens step one from the welcome screen and creates an account there. */
async function stepOne(page: Page, email: string, password = PASSWORD) {
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await fillStepOne(page, email, password);
}

/**
 * Expects step one to be open or opening already. It is apart from `stepOne` so that the first
 * test can tap Continue on empty inputs before filling them.
 */
async function fillStepOne(page: Page, email: string, password = PASSWORD) {
  await page.getByText('Add your Email & Password').waitFor();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Enter your Password').fill(password);
  // The button is looked up in the top screen because pages beneath it can stay in the document
  // with controls of the same name.
  await topScreen(page).getByRole('button', { name: 'Continue' }).click();
}

/**
 * Reads the member document through a separate device, signed in as that member, so it also proves
 * that the account accepts the password. It works only for accounts made with the default
 * `PASSWORD`.
 */
async function storedMember(email: string) {
  const device = h.device();
  const { user } = await device.auth.signInWithEmailAndPassword(email, PASSWORD);
  const snapshot = await device.store.collection('users').doc(user.uid).get();
  await device.auth.signOut();
  return snapshot.data();
}

describe('sign-up', () => {
  it('goes from step one to two to three to the tabs, with each step’s messages', async () => {
    const page = await h.openApp();
    const email = uniqueEmail('signup');

    // Step one validates like the login screen, on tap only.
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await topScreen(page).getByRole('button', { name: 'Continue' }).click();
    // The texts are compared exactly, doubled spaces included, and the list must hold nothing
    // else.
    await eventually(() => fieldErrors(page)).toEqual([
      'E-mail address is required',
      'Password  is required',
    ]);
    await fillStepOne(page, email);
    await snackBar(page, 'success').waitFor();
    await page.getByText('Add your Name & Username , Country & Continent').waitFor();

    // Step two: all four messages at once; a two-letter continent is too short.
    await topScreen(page).getByRole('button', { name: 'Continue' }).click();
    await eventually(() => fieldErrors(page)).toEqual([
      'Name  is required',
      'Username  is required',
      'Country  is required',
      'Continent required',
    ]);
    // The keyboard's action key moves on to the next input.
    await page.getByLabel('Enter name').press('Enter');
    // Focus is read once, without polling, so it has to have moved by the time the key press
    // returns.
    await expect(
      page.getByLabel('Username').evaluate((el) => el === document.activeElement),
    ).resolves.toBe(true);
    await page.getByLabel('Enter name').fill('Alex Moss');
    await page.getByLabel('Username').fill('alexm');
    await page.getByLabel('Enter your  Country').fill('   '); // three blanks pass
    await page.getByLabel('Enter your Continent').fill('EU');
    await topScreen(page).getByRole('button', { name: 'Continue' }).click();
    // A single message left means that the other three inputs passed, the blank Country among
    // them, and that their earlier messages were cleared.
    await eventually(() => fieldErrors(page)).toEqual([
      'Please enter words with more than 3 character',
    ]);
    // The blanks are replaced here because the stored document is later checked for these values.
    await page.getByLabel('Enter your  Country').fill('Chile');
    await page.getByLabel('Enter your Continent').fill('South America');
    await topScreen(page).getByRole('button', { name: 'Continue' }).click();
    // Looked for together: on a busy machine the message can come and go while the next step
    // slides in.
    await Promise.all([
      page.getByText('Add your Specialized field , LGBTQIA').waitFor(),
      snackBar(page, 'success').waitFor(),
    ]);

    // Step three: the field's message comes first, the role's only once the field passes.
    const radios = topScreen(page).getByRole('radio');
    await expect(
      radios.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ).resolves.toEqual(roles);
    await topScreen(page).getByRole('button', { name: 'Continue' }).click();
    await eventually(() => fieldErrors(page)).toEqual(['Name  is required']);
    // `count` does not wait, so this absence means something only after the field's message has
    // shown that the tap was handled.
    await expect(snackBar(page, 'Please select a role.').count()).resolves.toBe(0);
    await page.getByLabel('Enter your specialized field / work').fill('Carpentry');
    await topScreen(page).getByRole('button', { name: 'Continue' }).click();
    await snackBar(page, 'Please select a role.').waitFor();
    await eventually(() => fieldErrors(page)).toEqual([]);
    await expect(
      topScreen(page).getByRole('button', { name: 'Continue' }).isVisible(),
    ).resolves.toBe(true);

    // Two roles are picked in turn. Reading the attribute fails if the locator matches more than
    // one radio, so the check also proves that the second choice cleared the first.
    await page.getByRole('radio', { name: 'Transgender' }).click();
    await page.getByRole('radio', { name: 'Queer/questioning' }).click();
    await eventually(() =>
      page.getByRole('radio', { checked: true }).getAttribute('aria-label'),
    ).toBe('Queer/questioning');
    await topScreen(page).getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('tab', { name: 'home', selected: true }).waitFor();
    // Step three has to leave the document, not merely be hidden behind the tabs.
    await page.getByText('Add your Specialized field , LGBTQIA').waitFor({ state: 'detached' });

    const stored = await storedMember(email);
    // Fields not named here are allowed, but the ones named must match in full, so both lists have
    // to be empty.
    expect(stored).toMatchObject({
      // The address lives in the account only.
      email: '',
      name: 'Alex Moss',
      username: 'alexm',
      country: 'Chile',
      continent: 'South America',
      field: 'Carpentry',
      role: 'Queer/questioning',
      bio: '',
      photoUrl: '',
      followers: [],
      following: [],
    });
  });

  it('leaves step two by the back action to what lies beneath, never to step one', async () => {
    const page = await h.openApp();
    const email = uniqueEmail('backout');
    await stepOne(page, email);
    await page.getByText('Add your Name & Username , Country & Continent').waitFor();
    await systemBack(page);
    await page.getByText('Add your Name & Username , Country & Continent').waitFor({
      state: 'detached',
    });
    // Beneath lies the gate, which shows the tabs since step one signed the visitor in.
    await page.getByRole('tab', { name: 'home', selected: true }).waitFor();
    // Read without waiting, hence after the home tab has appeared. Zero matches means that step
    // one is gone from the document, so no further back action could reveal it.
    await expect(page.getByText('Add your Email & Password').count()).resolves.toBe(0);
    // Step one alone already creates the member document with these fields blank; leaving early
    // keeps the account and that document.
    await expect(storedMember(email)).resolves.toMatchObject({
      name: '',
      username: '',
      country: '',
      continent: '',
      field: '',
      role: '',
    });
  });

  it('keeps step one with its inputs when the address is in use', async () => {
    const taken = await h.createMember();
    const page = await h.openApp();
    await stepOne(page, taken.email);
    await snackBar(page, 'This e-mail already has an account: sign in instead.').waitFor();
    await expect(page.getByRole('textbox', { name: 'Email' }).inputValue()).resolves.toBe(
      taken.email,
    );
    // No tab list means that the refused sign-up did not let the visitor past the gate.
    await expect(page.getByRole('tablist').count()).resolves.toBe(0);
  });

  it('opens login over step one, and closing it returns to step one unchanged', async () => {
    const page = await h.openApp();
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    // This address is typed but never submitted, so it can be a fixed one.
    await page.getByRole('textbox', { name: 'Email' }).fill('kept@kavro.test');
    await topScreen(page).getByRole('button', { name: 'Sign In.' }).click();
    // Login has to be on top before going back, or the back action could act on step one instead.
    await topScreen(page).getByText('Enter your Email').waitFor();
    await systemBack(page);
    await topScreen(page).getByText('Add your Email & Password').waitFor();
    // Limited to the top screen so that an Email input on a login page still leaving cannot be
    // read by mistake.
    await expect(
      topScreen(page).getByRole('textbox', { name: 'Email' }).inputValue(),
    ).resolves.toBe('kept@kavro.test');
  });
});
