/**
 * Every screen of the application, drawn with its real styles in Chromium, passes the
 * accessibility audit: sign-in, account creation and its recovery codes, the home page, the home
 * page with a dialog open, a project page, and the account screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { configureKit } from '../../packages/kit/src/index';
import { resetPlatformForTests } from '../../packages/kit/src/platform';
import type { AccountState, AuthBridge, Result } from '../../packages/desktop/src/bridge/index';
import type { Project } from '../../core/engine/types';
import { createAccountStore, resetAccountStore } from '../account/AccountStore';
import { accessibilityFindings } from '../test-support/audit';
import { installFakeBridge } from './shell/test-support/fakeBridge';
import { MainView } from './MainView';
import '../styles/app.css';

/**
 * Two-step sign-in is off here, which the account test needs to be able to turn it on.
 */
const SIGNED_IN: AccountState = {
  status: 'signedIn',
  user: { name: 'Ana Example', username: 'ana' },
  twoFactorEnabled: false,
  recoveryCodesLeft: 10,
};
const ok = <T,>(value: T): Result<T> => ({ ok: true, value });
const CODES = ['MZVX-Z69W-4RWL', 'LHGA-BPYA-LVH4', 'H6UQ-UD6K-PF2D', '9XT7-CE6P-34QH'];

/**
 * An account bridge on which every step succeeds, whatever is typed. `state` is what `getState`
 * answers, and so decides whether a test begins signed in or signed out. The answers are fixed: no
 * call changes what a later one returns, and `onChanged` takes a listener but never calls it.
 */
function auth(state: AccountState): AuthBridge {
  return {
    getState: vi.fn(async () => ok(state)),
    signIn: vi.fn(async () => ok(SIGNED_IN)),
    verifyTwoFactor: vi.fn(async () => ok(SIGNED_IN)),
    cancelTwoFactor: vi.fn(async () => undefined),
    signUp: vi.fn(async () => ok({ state: SIGNED_IN, recoveryCodes: CODES })),
    recoverPassword: vi.fn(async () => ok({ codesLeft: 9 })),
    invites: vi.fn(async () => []),
    answerInvite: vi.fn(async () => undefined),
    disableTwoFactor: vi.fn(async () => ok(SIGNED_IN)),
    newRecoveryCodes: vi.fn(async () => ok(CODES)),
    startTwoFactorSetup: vi.fn(async () =>
      ok({ totpURI: 'otpauth://totp/A:ana?secret=JBSWY3DPEHPK3PXP', secret: 'JBSWY3DPEHPK3PXP', backupCodes: CODES }),
    ),
    confirmTwoFactorSetup: vi.fn(async () => ok({ ...SIGNED_IN, twoFactorEnabled: true })),
    signOut: vi.fn(async () => ({ status: 'signedOut' }) as AccountState),
    saveRecoveryCodes: vi.fn(async () => true),
    copyText: vi.fn(async () => undefined),
    onChanged: vi.fn(() => () => undefined),
  } as AuthBridge;
}

/**
 * The cast lets these projects carry only some of the fields of `Project`; a screen that reads
 * another one finds undefined.
 */
const projects: Project[] = [
  { id: 'p1', name: 'Nordwerk Consulting GmbH', color: '#005FB8', font: 'Segoe UI', docCount: 3 } as Project,
  { id: 'p2', name: 'Ambrook Studio', color: '#0f7b0f', font: 'Georgia', docCount: 1 } as Project,
];

/**
 * Draws the whole application for one test. The order matters: the hash and the bridge are in
 * place before the kit is configured, which reads `window.quillet.updates`, and rendering comes
 * last, so that the first draw already finds the route, the account and the answers.
 */
function start(state: AccountState, hash = '') {
  window.location.hash = hash;
  const fake = installFakeBridge({
    listProjects: async () => projects,
    recentDocuments: async () => [
      {
        id: 'd1',
        projectId: 'p1',
        title: 'Service agreement',
        projectName: 'Nordwerk Consulting GmbH',
        projectColor: '#005FB8',
        sectionCount: 7,
        updatedAt: new Date().toISOString(),
      },
    ],
  });
  resetPlatformForTests();
  configureKit({
    app: { id: 'quillet', name: 'Quillet' },
    auth: auth(state),
    updates: window.quillet.updates,
    // A fixed platform keeps the screens the same whichever system runs the tests.
    platform: async () => 'linux',
  });
  // A new store for each start, so that an account state reached in one test does not carry over
  // into the next.
  resetAccountStore(createAccountStore());
  // Looks the id up in the same list the home page gets; an unknown id is answered with undefined.
  fake.calls.getProject!.mockImplementation(async (id: string) => projects.find((p) => p.id === id));
  render(<MainView />);
}

beforeEach(() => {
  // The theme is set explicitly, so the audit judges the same colors in every run.
  document.documentElement.setAttribute('data-theme', 'light');
});
afterEach(() => {
  cleanup();
  // The hash belongs to the page and outlives the unmounted component, so it is cleared by hand.
  window.location.hash = '';
});

describe('accessibility audit of every screen', () => {
  it('signing in, creating an account and its recovery codes', async () => {
    const user = userEvent.setup();
    start({ status: 'signedOut' });
    await screen.findByRole('heading', { name: 'Sign in' });
    // Comparing with an empty list, rather than checking a count, makes a failure print the
    // findings themselves.
    expect(await accessibilityFindings()).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Create account' }));
    // Both screens have a button named "Create account": the first press opens the form, the next
    // one sends it. Waiting for the heading makes sure the second press lands on the form.
    await screen.findByRole('heading', { name: 'Create account' });
    // With a message in the error line too.
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    await screen.findByText('Enter your name.');
    expect(await accessibilityFindings()).toEqual([]);

    await user.type(screen.getByLabelText('Your name'), 'Ana Example');
    await user.type(screen.getByLabelText('Username'), 'ana');
    // The exact match keeps "Repeat password" out; with two matching fields the query would throw.
    await user.type(screen.getByLabelText('Password', { exact: true }), 'a long password');
    await user.type(screen.getByLabelText('Repeat password'), 'a long password');
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    await screen.findByRole('heading', { name: 'Save your recovery codes' });
    await user.click(screen.getByRole('button', { name: 'Copy' }));
    await screen.findByText('Copied to the clipboard.');
    expect(await accessibilityFindings()).toEqual([]);
  });

  it('the home page, and with the new-project dialog open', async () => {
    const user = userEvent.setup();
    start(SIGNED_IN);
    // Both texts are awaited so that the audit sees the page with its data, not one still loading.
    await screen.findByText('1 document');
    await screen.findByText('~/Documents/Quillet');
    expect(await accessibilityFindings()).toEqual([]);

    await user.click(screen.getAllByRole('button', { name: /New project/ })[0]!);
    const dialog = await screen.findByRole('dialog', { name: 'New project' });
    // The search is limited to the dialog, since the home page is still in the document behind it.
    await user.type(within(dialog).getByLabelText(/Name/), 'Harbor Legal');
    expect(await accessibilityFindings()).toEqual([]);
  });

  it('quick-open with answers, the second chosen with the arrow keys, and with none', async () => {
    const user = userEvent.setup();
    start(SIGNED_IN);
    const fake = window.quillet as unknown as { searchWorkspace: ReturnType<typeof vi.fn> };
    // Replaced after the start, before anything is searched. Each query without "zzz" gets the
    // same two answers, so the partial texts "n" and "ne" lead to the same list as "neg".
    fake.searchWorkspace.mockImplementation(async (query: string) =>
      query.includes('zzz')
        ? []
        : [
            { kind: 'project', id: 'p1', name: 'Nordwerk Consulting GmbH' },
            {
              kind: 'document',
              id: 'd1',
              projectId: 'p1',
              name: 'Service agreement',
              context: 'Nordwerk Consulting GmbH',
              snippet: '…is liable for gross negligence only.',
            },
          ],
    );
    await screen.findByText('1 document');
    await user.keyboard('{Control>}k{/Control}');
    const dialog = await screen.findByRole('dialog', { name: 'Search everything' });
    const field = within(dialog).getByRole('combobox');
    expect(field).toHaveFocus();
    await user.type(field, 'neg');
    const options = await within(dialog).findAllByRole('option');
    expect(options).toHaveLength(2);
    await user.keyboard('{ArrowDown}');
    // The focus stays in the field and the chosen option is only pointed at by its id. One press
    // reaches the second option, so the first was already the active one.
    expect(field.getAttribute('aria-activedescendant')).toBe(options[1]!.id);
    expect(options[1]!.getAttribute('aria-selected')).toBe('true');
    expect(await accessibilityFindings()).toEqual([]);
    // The text is added to what the field holds, giving "negzzz", which the fake search answers
    // with nothing.
    await user.type(field, 'zzz');
    await within(dialog).findByText('Nothing matches “negzzz”.');
    expect(await accessibilityFindings()).toEqual([]);
  });

  it('a project page', async () => {
    // The hash is read as the project route with the id "p1", so the page opens directly, without
    // passing through the home page.
    start(SIGNED_IN, '#project/p1');
    await screen.findByRole('heading', { level: 1, name: 'Nordwerk Consulting GmbH' });
    expect(await accessibilityFindings()).toEqual([]);
  });

  it('the agents dialog over the layouts page', async () => {
    const user = userEvent.setup();
    start(SIGNED_IN, '#layouts');
    await user.click(await screen.findByRole('button', { name: 'Connect AI agents' }));
    await screen.findByRole('dialog');
    await screen.findByText('Claude Desktop');
    // Opens the part for setting up by hand, so that its content is audited as well.
    await user.click(await screen.findByText('Set up by hand'));
    expect(await accessibilityFindings()).toEqual([]);
  });

  it('the account screen, idle and while two-step sign-in is set up', async () => {
    const user = userEvent.setup();
    start(SIGNED_IN, '#account');
    await screen.findByRole('heading', { name: 'Two-step sign-in' });
    expect(await accessibilityFindings()).toEqual([]);

    // More than one field can carry this label, so the first is taken; the fake bridge accepts any
    // password.
    await user.type(screen.getAllByLabelText('Your password')[0]!, 'a long password');
    await user.click(screen.getByRole('button', { name: 'Turn on' }));
    // The code appears once `startTwoFactorSetup` has answered. Nothing confirms the setup here,
    // so the audit sees the screen halfway through it.
    await screen.findByRole('img', { name: 'QR code for your authenticator app' });
    expect(await accessibilityFindings()).toEqual([]);
  });
});
