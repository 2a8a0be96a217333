// Welcome, login and the sign-in gate, as a visitor and a returning member meet them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PASSWORD, signIn, startHarness, waitForStarted } from './harness';
import type { Harness, Member } from './harness';
import { eventually, fieldErrors, gate, snackBar, systemBack, topScreen } from './ui';

let h: Harness;
let member: Member;

// One account serves most of the tests, but each test opens a page of its own, so a sign-in in one
// is not carried into another.
beforeAll(async () => {
  h = await startHarness();
  member = await h.createMember();
});
afterAll(() => h?.close());

/**
 * The name with the full stop is the welcome screen's link and the exact one without it is the
 * login button. The search is limited to the top screen because the welcome screen stays
 * underneath.
 */
async function openLogin(page: Page) {
  await page.getByRole('button', { name: 'Sign In.' }).click();
  await topScreen(page).getByRole('button', { name: 'Sign In', exact: true }).waitFor();
}

describe('start-up', () => {
  it('says plainly when the server cannot be reached, and starts once it can', async () => {
    const page = await h.newPhone();
    // Set before the first navigation, so even the app's very first request for its configuration
    // fails.
    await page.route('**/api/config', (route) => route.abort());
    await page.goto(h.url);
    await page
      .getByRole('alert')
      .getByText('kavro cannot reach its server.', { exact: false })
      .waitFor();
    // The block is lifted only after the alert was seen, and the page is not reloaded: the button
    // alone has to get the app started.
    await page.unroute('**/api/config');
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: 'Sign In.' }).waitFor();
  });
});

describe('welcome screen', () => {
  it('shows its texts and both links, each opening its screen over it', async () => {
    const page = await h.openApp();
    for (const text of [
      'By Signing Up you agree to LGBTQIA Privacy & policy',
      'and Confirm that your member of LGBTIA',
      'With Email & Password ?',
      'OR',
      'Already have Kavro account?',
    ]) {
      await expect(page.getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
    }
    // The legal lines are plain text, not controls.
    await expect(page.getByRole('button', { name: /Privacy|LGBTIA/ }).count()).resolves.toBe(0);

    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await page.getByText('Add your Email & Password').waitFor();
    await systemBack(page);
    // Detached, not merely hidden: going back must take the screen out of the page, so the next
    // link opens over the welcome screen alone.
    await page.getByText('Add your Email & Password').waitFor({ state: 'detached' });

    await openLogin(page);
    await systemBack(page);
    await page.getByText('Enter your Email').waitFor({ state: 'detached' });
    await page.getByText('Already have Kavro account?').waitFor();
  });
});

describe('login screen', () => {
  it('validates all inputs at once, only on tap, and sends nothing while any fails', async () => {
    const page = await h.openApp();
    await openLogin(page);
    const email = page.getByRole('textbox', { name: 'Email' });
    const password = page.getByLabel('Enter your Password');
    const required = 'E-mail address is required';
    const format = 'Invalid E-mail Address format.';
    const passwordRequired = 'Password  is required';
    const short = 'Please enter password with more than six character';
    // Each row holds the e-mail, the password and the messages expected from top to bottom. Blanks
    // alone count as typed text: they bring the format message, not the one for a missing address.
    const cases: [string, string, string[]][] = [
      ['', '', [required, passwordRequired]],
      ['   ', '12345', [format, short]],
      ['ana@my-mail.com', '123456', [format]],
      ['ana.lee@mail.com', '12345', [short]],
      ['ana@mail.co.uk', '', [passwordRequired]],
    ];
    // All rows run on the same open screen, so each tap must also remove the messages of the row
    // before. In the third row, for example, the password message of the second has to go.
    for (const [typedEmail, typedPassword, messages] of cases) {
      await email.fill(typedEmail);
      await password.fill(typedPassword);
      // Typing alone shows nothing new: messages come from the tap.
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      // The typed pair is passed along as a label, so a failure tells which row it came from.
      await eventually(() => fieldErrors(page), `${typedEmail}/${typedPassword}`).toEqual(messages);
    }
    // A sign-in that was sent would end in a message, as the tests below show, so no toast after
    // five taps stands for nothing sent.
    await expect(page.locator('ion-toast').count()).resolves.toBe(0);
  });

  it('keeps the screen when the messages’ code cannot be fetched, and shows them all the same', async () => {
    // Before the service worker serves the app, an outage can keep a lazily loaded part away.
    const page = await h.newPhone();
    // Blocked before the page loads, so the code for the messages is missing from the start and
    // the app has to show them another way.
    await page.route('**/assets/toast-*.js', (route) => route.abort());
    await page.goto(h.server.url);
    await waitForStarted(page);
    await openLogin(page);
    await page.getByRole('textbox', { name: 'Email' }).fill(member.email);
    await page.getByLabel('Enter your Password').fill('wrong-password');
    const signInButton = page.getByRole('button', { name: 'Sign In', exact: true });
    // Looked up by its role and text, which does not depend on the toast component whose code is
    // blocked here.
    const message = page.getByRole('status').getByText('Wrong e-mail or password.');
    await signInButton.click();
    await message.waitFor();
    expect(await signInButton.isVisible()).toBe(true);
    // It goes in its time, and the next one is shown too.
    await message.waitFor({ state: 'detached' });
    // Tapped only after the first message has gone, so the wait below cannot be satisfied by the
    // old one.
    await signInButton.click();
    await message.waitFor();
  });

  it('keeps the screen and its inputs after a wrong password, with the failure as a message', async () => {
    const page = await h.openApp();
    await openLogin(page);
    await page.getByRole('textbox', { name: 'Email' }).fill(member.email);
    await page.getByLabel('Enter your Password').fill('wrong-password');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    // The message marks the end of the attempt; the checks after it can therefore read the screen
    // once, without polling.
    await snackBar(page, 'Wrong e-mail or password.').waitFor();
    await expect(page.getByRole('textbox', { name: 'Email' }).inputValue()).resolves.toBe(
      member.email,
    );
    await expect(
      page.getByRole('button', { name: 'Sign In', exact: true }).isVisible(),
    ).resolves.toBe(true);
    // No tab bar in the page means that the failed attempt did not let the visitor in.
    await expect(page.getByRole('tablist').count()).resolves.toBe(0);
  });

  it('while signing in shows a thin progress in place of the button; the links still work', async () => {
    const page = await h.openApp();
    await openLogin(page);
    let release = () => {};
    // The function given to a promise runs at once, so release is already the real resolver when
    // the next line starts; the empty function above only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request is held until release is called and then goes on to the server, which keeps the
    // screen in its waiting state for as long as the test needs.
    await page.route('**/api/auth/signin', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('textbox', { name: 'Email' }).fill(member.email);
    await page.getByLabel('Enter your Password').fill('wrong-password');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByRole('progressbar', { name: 'Please wait' }).waitFor();
    await expect(page.getByRole('button', { name: 'Sign In', exact: true }).count()).resolves.toBe(
      0,
    );
    // Tapped while the sign-in is still held, which shows that waiting blocks the button alone and
    // not the links.
    await page.getByRole('button', { name: 'Forgot password ?' }).click();
    await page.getByText('Reset Your Password', { exact: true }).waitFor();
    // Released only when the reset screen is up, so the answer arrives while the login screen is
    // covered.
    release();
    await systemBack(page);
    await topScreen(page).getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    // The failure is still reported although the visitor had moved to another screen when the
    // answer was let through.
    await snackBar(page, 'Wrong e-mail or password.').waitFor();
  });

  it('the eye changes only the masking of the password', async () => {
    const page = await h.openApp();
    await openLogin(page);
    const password = page.getByLabel('Enter your Password');
    await password.fill('secret1');
    await expect(password.getAttribute('type')).resolves.toBe('password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await eventually(() => password.getAttribute('type')).toBe('text');
    // The typed text must survive the change of input type, not just become readable.
    await expect(password.inputValue()).resolves.toBe('secret1');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await eventually(() => password.getAttribute('type')).toBe('password');
  });
});

describe('signed in', () => {
  it('replaces login with the tabs on the home tab, says "success", and survives a reload', async () => {
    const page = await h.openApp();
    await signIn(page, member.email, member.password);
    await snackBar(page, 'success').waitFor();
    await expect(
      page.getByRole('tab', { name: 'home' }).getAttribute('aria-selected'),
    ).resolves.toBe('true');
    // The login input has to leave the page altogether: the tabs replace that screen and do not
    // lie over it.
    await page.getByRole('textbox', { name: 'Email' }).waitFor({ state: 'detached' });

    // A returning member passes straight to the tabs: the welcome screen never shows.
    await page.addInitScript(() => {
      // An init script runs on each later load before the page's own scripts, so the observer is
      // in place before the app draws anything.
      const w = window as unknown as { sawWelcome: boolean };
      w.sawWelcome = false;
      // Watches every change instead of the final state, so even a brief flash of the welcome text
      // sets the flag. The document is observed because the body may not exist yet.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('Already have Kavro account?'))
          w.sawWelcome = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.reload();
    // The flag is read only once the tabs are back, so it covers the whole start-up.
    await page.getByRole('tab', { name: 'home' }).waitFor();
    await expect(
      page.evaluate(() => (window as unknown as { sawWelcome: boolean }).sawWelcome),
    ).resolves.toBe(false);
  });

  it('switches tabs: one selected at a time, and a page is built afresh on return', async () => {
    const page = await h.openApp();
    await signIn(page, member.email, member.password);
    // Returns the texts of all selected tabs, so comparing it with a list of one also proves that
    // no second tab is selected.
    const selected = () => page.getByRole('tab', { selected: true }).allTextContents();
    await expect(selected()).resolves.toEqual(['home']);
    const panel = page.getByRole('tabpanel');
    // A handle stays tied to this very element, unlike a locator, which would find whichever panel
    // is shown later.
    const homeBefore = await panel.elementHandle();
    // The round ends on "home", so the panel shown then can be compared with the one recorded
    // before the first switch.
    for (const tab of ['search', 'LGBTQIA', 'home'] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tabpanel', { name: tab }).waitFor();
      // The text of the LGBTQIA tab includes its rainbow, so the expected value differs from the
      // name the tab is found by.
      await expect(selected()).resolves.toEqual([tab === 'LGBTQIA' ? '🌈LGBTQIA' : tab]);
    }
    // The home page shown now is a new one, not the one from before the switch.
    await expect(homeBefore!.evaluate((el) => el.isConnected)).resolves.toBe(false);
    // A tap on the selected tab changes nothing.
    const homeNow = await panel.elementHandle();
    await page.getByRole('tab', { name: 'home' }).click();
    // The same element is still in the page, so the tap did not build the panel again.
    await expect(homeNow!.evaluate((el) => el.isConnected)).resolves.toBe(true);
  });

  it('turns the gate to the welcome screen by itself after a sign-out', async () => {
    // A separate account, so that signing out does not touch the one the other tests share.
    const other = await h.createMember({ name: 'Sam Quill' });
    const page = await h.openApp();
    await signIn(page, other.email, PASSWORD);
    await page.getByRole('tab', { name: 'search' }).click();
    await page.getByRole('button', { name: 'My profile' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    // Signing out opens a login screen over the gate alone, which already shows the welcome
    // screen: the tabs and the profile are gone, and one Back reaches the welcome screen.
    await topScreen(page).getByText('Enter your Email').waitFor();
    await gate(page).getByText('Already have Kavro account?').waitFor({ state: 'attached' });
    await page.getByRole('tablist').waitFor({ state: 'detached' });
    await systemBack(page);
    // Here the text must be visible, not just attached: after one step back nothing covers the
    // welcome screen any more.
    await page.getByText('Already have Kavro account?').waitFor();
  });
});
