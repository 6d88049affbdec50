/**
 * Gets an end-to-end test past the account gate through the real screens: creates the account,
 * takes the recovery codes card and continues into the application.
 */
import { expect, type Page } from '@playwright/test';

export interface TestAccount {
  name: string;
  username: string;
  password: string;
}

export const DEFAULT_ACCOUNT: TestAccount = { name: 'Test User', username: 'tester', password: 'a long test password' };

/** Creates the account on the sign-in screens and waits until the application shows. */
export async function signUpAndSignIn(page: Page, account: TestAccount = DEFAULT_ACCOUNT): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByRole('heading', { name: 'Create account' })).toBeVisible();
  await page.getByLabel('Your name').fill(account.name);
  await page.getByLabel('Username').fill(account.username);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByLabel('Repeat password').fill(account.password);
  await page.getByRole('button', { name: 'Create account' }).click();
  // The password is hashed at its full cost, which a busy machine can stretch past the default wait.
  await expect(page.getByRole('heading', { name: 'Save your recovery codes' })).toBeVisible({ timeout: 30_000 });
  await page.getByLabel('I saved my recovery codes').check();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('.kit-signin')).toHaveCount(0);
}

/** Signs in on the sign-in screen (no two-step sign-in) and waits until the application shows. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible({ timeout: 20_000 });
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The password is checked at its full hashing cost: give a busy machine time.
  await expect(page.locator('.kit-signin')).toHaveCount(0, { timeout: 30_000 });
}

/**
 * Creates the account and signs in through the bridge's account channels, for tests that drive
 * the workspace through the bridge rather than the screens: the main process answers the
 * workspace's channels only once the account is signed in.
 */
export async function signUpThroughBridge(page: Page, account: TestAccount = DEFAULT_ACCOUNT): Promise<void> {
  const reply = await page.evaluate((a) => window.quillet.auth.signUp(a), account);
  expect(reply, 'the account is created').toMatchObject({ ok: true });
}
