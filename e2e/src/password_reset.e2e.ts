// The password reset screen, the mailed link, and signing in with the new password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { PHONE, findChromium, resetLinkFor, signIn, startHarness } from './harness';
import type { Harness } from './harness';
import { eventually, fieldErrors, systemBack, topScreen } from './ui';

/**
 * Every test here uses this one server and its outbox. Mails from earlier tests stay there, so a
 * link is looked up by the member's address.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
// If startHarness fails, h is still undefined; the optional call keeps the teardown from adding a
// second error over the real one.
afterAll(() => h?.close());

describe('password reset', () => {
  it('sends a trimmed address, keeps its input, and the link sets a password that signs in', async () => {
    const member = await h.createMember();
    const page = await h.openApp();
    await page.getByRole('button', { name: 'Sign In.' }).click();
    await page.getByRole('button', { name: 'Forgot password ?' }).click();
    await page.getByText('Reset Your Password', { exact: true }).waitFor();

    // An empty field is refused on the screen itself. A field of blanks gets past this check, as
    // the next test shows.
    await page.getByRole('button', { name: 'Continue' }).click();
    await eventually(() => fieldErrors(page)).toEqual(['Please fill in this field']);

    const typed = `  ${member.email}  `;
    await page.getByLabel('Enter your Email').fill(typed);
    await page.getByRole('button', { name: 'Continue' }).click();
    // A locator is resolved anew at each use, so this one serves both dialogs. The visible filter
    // matters for the closing waits too: they end once no visible match is left, even if a hidden
    // copy stays in the page.
    const dialog = page.getByText('Password reset link sent! Check your email');
    await dialog.filter({ visible: true }).waitFor();
    await expect(page.getByLabel('Enter your Email').inputValue()).resolves.toBe(typed);
    await systemBack(page); // closes the dialog only
    await dialog.filter({ visible: true }).waitFor({ state: 'detached' });
    await page.getByText('Reset Your Password', { exact: true }).waitFor();

    // Another request is one tap away; a tap outside closes its dialog, and Back then closes
    // the screen itself (the dialog left nothing behind for Back to close).
    await page.getByRole('button', { name: 'Continue' }).click();
    await dialog.filter({ visible: true }).waitFor();
    // A click aims at an element's centre by default, and there the alert covers its backdrop. The
    // point 20 pixels in from the top left corner lies outside the alert.
    await page
      .locator('ion-alert:not(.overlay-hidden) ion-backdrop')
      .click({ position: { x: 20, y: 20 } });
    await dialog.filter({ visible: true }).waitFor({ state: 'detached' });
    await systemBack(page);
    await topScreen(page).getByText('Enter your password').waitFor();

    // The lookup uses the bare address, without the two blanks typed on either side.
    const link = await waitForLink(member.email);
    const mailPage = await h.newPhone();
    await mailPage.goto(link);
    await mailPage.getByLabel('New password').fill('fresh-Password-9');
    await mailPage.getByRole('button', { name: 'Save' }).click();
    await mailPage.getByText('Your password has been changed.', { exact: false }).waitFor();

    const phone = await h.openApp();
    // The message only claims the change; signing in with the new password proves that the server
    // stored it.
    await signIn(phone, member.email, 'fresh-Password-9');
  });

  it('sends an address of blanks as empty, and its refusal shows no dialog', async () => {
    const page = await h.openApp();
    await page.getByRole('button', { name: 'Sign In.' }).click();
    await page.getByRole('button', { name: 'Forgot password ?' }).click();
    await page.getByLabel('Enter your Email').fill('   ');
    // The wait is set up before the click, as an answer arriving before anyone listens would be
    // missed.
    const answered = page.waitForResponse('**/api/auth/reset');
    await page.getByRole('button', { name: 'Continue' }).click();
    const response = await answered;
    expect(response.request().postDataJSON()).toEqual({ email: '' });
    expect(response.ok()).toBe(false);
    await topScreen(page).getByRole('button', { name: 'Continue' }).waitFor();
    await expect(fieldErrors(page)).resolves.toEqual([]);
    await expect(page.locator('ion-alert:not(.overlay-hidden)').count()).resolves.toBe(0);
    // Trimming touches only what is sent: the request carried an empty string while the field
    // still holds its three blanks.
    await expect(page.getByLabel('Enter your Email').inputValue()).resolves.toBe('   ');
  });

  it('" go back" opens a login screen over it, and closing that returns to it', async () => {
    const page = await h.openApp();
    await page.getByRole('button', { name: 'Sign In.' }).click();
    await page.getByRole('button', { name: 'Forgot password ?' }).click();
    await page.getByLabel('Enter your Email').fill('someone@kavro.test');
    await page.getByRole('button', { name: 'go back' }).click();
    await topScreen(page).getByText('Enter your password').waitFor();
    await systemBack(page);
    await topScreen(page).getByText('Reset Your Password', { exact: true }).waitFor();
    // The typed address survives because the reset screen stayed in place beneath the login
    // screen.
    await expect(page.getByLabel('Enter your Email').inputValue()).resolves.toBe(
      'someone@kavro.test',
    );
  });

  it('from a phone on the network without KAVRO_PUBLIC_URL, the server says why no link went', async () => {
    const member = await h.createMember();
    // The phone opens the server by a network name, as a phone on the same Wi-Fi would.
    const root = typeof process.getuid === 'function' && process.getuid() === 0;
    // The resolver rule holds for this browser alone: kavro.lan leads to the local server, yet
    // requests still carry that name as their host. Chromium refuses to start as root with its
    // sandbox on, hence the extra switch.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--host-resolver-rules=MAP kavro.lan 127.0.0.1', ...(root ? ['--no-sandbox'] : [])],
    });
    try {
      const page = await browser.newPage({ viewport: PHONE, isMobile: true, hasTouch: true });
      const host = `kavro.lan:${new URL(h.url).port}`;
      await page.goto(`http://${host}/`);
      await page.getByRole('button', { name: 'Sign In.' }).click();
      await page.getByRole('button', { name: 'Forgot password ?' }).click();
      await page.getByLabel('Enter your Email').fill(member.email);
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByText('Password reset link sent! Check your email').first().waitFor();
      // The screen gives the usual message, so the log is where the reason shows. toContain
      // compares whole entries, so the wording and the host with its port must match exactly.
      await eventually(() => h.server.logs.map((line) => line.msg)).toContain(
        `No password reset e-mail was sent: the request came through ${host}, not this ` +
          'machine, and KAVRO_PUBLIC_URL is unset. Set it to the address phones open ' +
          '(for example http://192.168.1.20:8080).',
      );
      // This reads once, so it must follow the log line; earlier, null could just mean that no
      // mail had been written yet.
      expect(resetLinkFor(h.server.dataDir, member.email)).toBeNull();
    } finally {
      await browser.close();
    }
  });
});

/** The link lands in the outbox once the server has written the mail. */
async function waitForLink(email: string): Promise<string> {
  // The loop has no limit of its own, so a mail that never comes shows up as the test's timeout.
  for (;;) {
    const link = resetLinkFor(h.server.dataDir, email);
    if (link) return link;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
