import { expect, test, type Page } from '@playwright/test';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import * as OTPAuth from 'otpauth';
import { launchApp } from './harness';
import { signUpAndSignIn } from './support/account';

/**
 * The capitals matter: the screens are expected to show this username as alice.doe.
 */
const ALICE = { name: 'Alice Doe', username: 'Alice.Doe', password: 'correct horse battery' };

/** Opens the account screen: the shell reads its route when it starts, so reload on "#account". */
async function openAccountScreen(page: Page) {
  await page.evaluate(() => {
    location.hash = '#account';
    location.reload();
  });
  // Waiting for the heading lets callers go on only after the reload. The exact match keeps out
  // headings that merely contain the word.
  await expect(page.getByRole('heading', { name: 'Account', exact: true })).toBeVisible({ timeout: 20_000 });
}

/**
 * Takes milliseconds and gives the six-digit code of the 30-second step they fall in: 59_999
 * belongs to step 1, 60_000 to step 2.
 */
function totpAt(secret: string, t: number) {
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 }).generate({ timestamp: t });
}

/**
 * A code of the first step after `usedStep` that the app takes now: it accepts one step either side
 * of its clock, so the next step's code is good at once and no test waits for the clock to turn.
 */
function freshCode(secret: string, usedStep: number): { code: string; step: number } {
  const now = Math.floor(Date.now() / 30_000);
  const step = Math.max(now, usedStep + 1);
  if (step > now + 1) throw new Error(`step ${usedStep} was used before its time: no code is fresh yet`);
  return { code: totpAt(secret, step * 30_000), step };
}

test.describe('family account', () => {
  let scratch: string;
  test.beforeEach(async () => {
    scratch = await mkdtemp(path.join(os.tmpdir(), 'quillet-account-e2e-'));
  });
  test.afterEach(async () => {
    await rm(scratch, { recursive: true, force: true });
  });

  test('create, save codes, two-step sign-in, sign out and in with a code, recover the password', async () => {
    test.setTimeout(150_000);
    const codesFile = path.join(scratch, 'recovery-codes.txt');
    const script = path.join(scratch, 'desktop.json');
    const log = path.join(scratch, 'calls.jsonl');
    const documents = path.join(scratch, 'Documents');
    await mkdir(documents);
    await writeFile(script, JSON.stringify({ saveFile: [codesFile], log }));
    const app = await launchApp({
      env: { QUILLET_TEST_DESKTOP: script, AMBROOK_ACCOUNT_DIR: path.join(scratch, 'account'), QUILLET_DOCUMENTS_DIR: documents },
    });
    const { page } = app;
    try {
      // create the account and save its recovery codes through the save dialog
      await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Create account' }).click();
      await page.getByLabel('Your name').fill(ALICE.name);
      await page.getByLabel('Username').fill(` ${ALICE.username} `);
      await page.getByLabel('Password', { exact: true }).fill(ALICE.password);
      await page.getByLabel('Repeat password').fill(ALICE.password);
      await page.getByRole('button', { name: 'Create account' }).click();
      await expect(page.getByText('Your account alice.doe is ready.')).toBeVisible();
      const shown = (await page.getByRole('list', { name: 'Recovery codes' }).locator('li').allTextContents()).map((c) => c.trim());
      expect(shown).toHaveLength(10);
      await page.getByRole('button', { name: 'Download' }).click();
      await expect(page.getByText('Saved.')).toBeVisible();
      const saved = await readFile(codesFile, 'utf8');
      for (const code of shown) expect(saved).toContain(code);
      expect(saved).toContain('Account: alice.doe\n');
      // The save dialog opened in the documents folder, on a name that says whose codes they are.
      const dialog = (await readFile(log, 'utf8'))
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line))
        .find((call) => call.method === 'saveFile');
      expect(path.dirname(dialog.args[0].defaultPath)).toBe(documents);
      expect(path.basename(dialog.args[0].defaultPath)).toMatch(/^Ambrook recovery codes alice\.doe \d{4}-\d{2}-\d{2}\.txt$/);
      await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
      await page.getByLabel('I saved my recovery codes').check();
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.locator('.kit-signin')).toHaveCount(0);

      // switch on two-step sign-in with a code computed from the shown key
      await openAccountScreen(page);
      await expect(page.getByText('Username: alice.doe')).toBeVisible();
      await page.getByLabel('Your password').first().fill(ALICE.password);
      await page.getByRole('button', { name: 'Turn on' }).click();
      await expect(page.getByRole('img', { name: 'QR code for your authenticator app' })).toBeVisible();
      const secret = (await page.getByTestId('totp-key').textContent())!.replace(/\s+/g, '');
      // the backup codes are shown only once the first code confirmed the set-up
      await expect(page.getByRole('list', { name: 'Recovery codes' })).toHaveCount(0);
      const first = freshCode(secret, -1);
      await page.getByLabel('Code from the app').fill(first.code);
      await expect(page.getByText('Two-step sign-in is on. Next time you sign in, Quillet asks for the code from your app.')).toBeVisible();
      const backupCodes = (await page.getByRole('list', { name: 'Recovery codes' }).locator('li').allTextContents()).map((c) => c.trim());
      expect(backupCodes).toHaveLength(10);
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(page.getByText('On: signing in also needs the 6-digit code from your authenticator app.')).toBeVisible();

      // sign out, then sign in with the password and a new authenticator code
      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByText('You signed out.')).toBeVisible();
      await page.getByLabel('Username').fill('ALICE.DOE');
      await page.getByLabel('Password', { exact: true }).fill(ALICE.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('heading', { name: 'Two-step verification' })).toBeVisible();
      // the code that switched it on is not accepted again
      if (Math.floor(Date.now() / 30_000) === first.step) {
        await page.getByLabel('Code from the app').fill(first.code);
        await expect(page.getByRole('alert')).toContainText('used already');
      }
      // a wrong code is refused and emptied; the next one is typed straight away, without a click
      const now = Date.now();
      const near = [now - 30_000, now, now + 30_000].map((t) => totpAt(secret, t));
      const wrong = ['000000', '111111', '222222', '333333'].find((c) => !near.includes(c))!;
      await expect(page.getByLabel('Code from the app')).toBeFocused();
      await page.keyboard.type(wrong);
      await expect(page.getByRole('alert')).toContainText('That code is not right.');
      await expect(page.getByLabel('Code from the app')).toHaveValue('');
      await expect(page.getByLabel('Code from the app')).toBeFocused();
      const second = freshCode(secret, first.step);
      await page.keyboard.type(second.code);
      await expect(page.getByRole('heading', { name: 'Account', exact: true })).toBeVisible();

      // forget the password: set a new one with a saved recovery code
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await page.getByLabel('Username').fill('alice.doe');
      await page.getByLabel('Recovery code').fill(shown[0]!);
      await page.getByLabel('New password', { exact: true }).fill('a brand new password');
      await page.getByLabel('Repeat new password').fill('a brand new password');
      await page.getByRole('button', { name: 'Set new password' }).click();
      await expect(page.getByText('Password changed. 9 recovery codes left.')).toBeVisible();
      await page.getByLabel('Username').fill('alice.doe');
      await page.getByLabel('Password', { exact: true }).fill(ALICE.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('alert')).toHaveText('The username or password is wrong.');
      await page.getByLabel('Password', { exact: true }).fill('a brand new password');
      await page.getByRole('button', { name: 'Sign in' }).click();
      // the phone is "lost": a backup code instead of the app
      await page.getByRole('button', { name: 'Use a recovery code instead' }).click();
      await page.getByLabel('Recovery code').fill(backupCodes[0]!);
      await page.getByRole('button', { name: 'Verify' }).click();
      await expect(page.getByText('9 of 10 left.', { exact: false })).toBeVisible();
    } finally {
      await app.close();
    }
  });

  test('a remembered sign-in survives a restart of the app', async () => {
    const env = { AMBROOK_ACCOUNT_DIR: path.join(scratch, 'account') };
    const first = await launchApp({ env });
    try {
      await signUpAndSignIn(first.page, { name: 'Bo', username: 'bo_2', password: 'bo password 1' });
    } finally {
      await first.close();
    }
    const second = await launchApp({ env });
    try {
      await expect(second.page.locator('#root')).not.toBeEmpty({ timeout: 20_000 });
      await expect(second.page.locator('.kit-signin')).toHaveCount(0);
      await expect(second.page.getByRole('heading', { name: 'Sign in' })).toHaveCount(0);
    } finally {
      await second.close();
    }
  });
});
