/*
 * Tests the dialog that offers design prompts by rendering it with spy callbacks and working it
 * through its buttons, radios and text boxes. The prompts are not visible on screen, so they are
 * checked by copying them and reading the clipboard back. The other tests cover which control
 * starts with focus, when the pasted answer may be handed over and with what focus value, and how
 * the arrow keys move through the modes.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../../../core/engine/types';
import { designGoals } from '../../../core/design/designAi';
import { DesignAiDialog } from './DesignAiDialog';
import { installDesignBridge } from './test-support/designBridge';
import { clipboardText } from '../../frame/pieces/test-support/clipboard';

const project: Project = { id: 'p1', name: 'Acme', layout: 'classic', templates: [] };

// Runs before each test opens the dialog, so the bridge is in place at the first render.
beforeEach(() => {
  installDesignBridge();
});
afterEach(cleanup);

/**
 * The given props are spread last and win over the defaults. A test that passes its own callback
 * must watch that one, as the returned spy is then not connected.
 */
function open(props: Partial<Parameters<typeof DesignAiDialog>[0]> = {}) {
  const onClose = vi.fn();
  const onImportText = vi.fn();
  const onConnect = vi.fn();
  render(<DesignAiDialog project={project} onClose={onClose} onImportText={onImportText} onConnect={onConnect} {...props} />);
  return { onClose, onImportText, onConnect, user: userEvent.setup() };
}

/**
 * A button's label changes after copying, so the pattern accepts both texts and the positions
 * hold: 0 is the agent prompt, 1 the chat prompt. It is a function so that each use queries the
 * current DOM.
 */
const copyButtons = () => screen.getAllByRole('button', { name: /Copy prompt|Copied/ });
async function copied(user: ReturnType<typeof userEvent.setup>, which: 0 | 1): Promise<string> {
  // Emptied first so the wait below can tell this copy from an earlier one; otherwise text left
  // over from the last click would satisfy it at once.
  await navigator.clipboard.writeText('');
  await user.click(copyButtons()[which]!);
  await waitFor(async () => expect(await clipboardText()).not.toBe(''));
  return clipboardText();
}

describe('DesignAiDialog', () => {
  it('starts on the focus, or on the page design, with the wish focused', () => {
    open();
    expect(screen.getByRole('radio', { name: 'Page design' }).getAttribute('aria-checked')).toBe('true');
    expect(document.activeElement).toBe(screen.getByLabelText('What should it look like?'));
    cleanup();
    open({ focus: 'components' });
    expect(screen.getByRole('radio', { name: 'Components' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radiogroup', { name: 'What to design' })).toBeTruthy();
  });

  it('copies prompts that follow the mode and the wish', async () => {
    const { user } = open();
    expect(await copied(user, 0)).toContain(`design ${designGoals.layout} for the Quillet project "Acme" (project_id: p1).`);
    await waitFor(() => expect(screen.getByRole('button', { name: /Copied/ })).toBeTruthy());
    await user.click(screen.getByRole('radio', { name: 'Components' }));
    // Mode and wish both change after the first copy, so the next prompts show that the text is
    // rebuilt rather than fixed when the dialog opens.
    await user.type(screen.getByLabelText('What should it look like?'), 'navy and gold');
    const agent = await copied(user, 0);
    expect(agent).toContain(designGoals.components);
    expect(agent).toContain('What I want:\nnavy and gold');
    const chat = await copied(user, 1);
    expect(chat).toContain(`Design ${designGoals.components} for the project "Acme".`);
    // A project without components still sends its current design, with an empty template list.
    expect(chat).toContain('"templates": []');
    // In components mode the layout part has to stay out of the design. The text searched for is
    // how a layout object starting with its id would look with two-space indentation.
    expect(chat).not.toContain('"layout": {\n    "id"');
  });

  it('hands the pasted answer over only when it is not blank, with the mode as focus', async () => {
    const { onImportText, user } = open({ focus: 'both' });
    const importButton = () => screen.getByRole('button', { name: 'Preview & import…' }) as HTMLButtonElement;
    expect(importButton().disabled).toBe(true);
    await user.type(screen.getByLabelText("Claude's answer"), '   ');
    expect(importButton().disabled).toBe(true);
    // In user-event's typing syntax a doubled opening brace stands for one literal brace, so this
    // types {"a": 1} after the three spaces already in the box.
    await user.type(screen.getByLabelText("Claude's answer"), '{{"a": 1}');
    await user.click(importButton());
    // Blanks only decide whether the button is enabled; the text is passed on untrimmed. The mode
    // "both" becomes null, meaning no particular focus.
    expect(onImportText).toHaveBeenCalledWith('   {"a": 1}', null);
    await user.click(screen.getByRole('radio', { name: 'Components' }));
    await user.click(importButton());
    // Changing the mode keeps the pasted answer and alters only the focus sent with it.
    expect(onImportText).toHaveBeenLastCalledWith('   {"a": 1}', 'components');
  });

  it('offers to connect an agent', async () => {
    const { onConnect, user } = open();
    await user.click(screen.getByRole('button', { name: 'Not connected yet?' }));
    expect(onConnect).toHaveBeenCalled();
  });

  it('moves between the modes with the arrow keys', async () => {
    const { user } = open();
    screen.getByRole('radio', { name: 'Page design' }).focus();
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('radio', { name: 'Components' }).getAttribute('aria-checked')).toBe('true');
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'Components' }));
    // From Components the first press goes back to Page design, and the second wraps around the
    // start to the last mode, Both.
    await user.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(screen.getByRole('radio', { name: 'Both' }).getAttribute('aria-checked')).toBe('true');
  });
});
