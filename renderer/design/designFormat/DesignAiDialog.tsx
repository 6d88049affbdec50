/**
 * "Design with Claude": the prompts that let an AI design a project's look — a short one for a
 * connected agent, which works on the project directly, and a long one for a chat, whose design
 * answer is pasted back and handed to the design import. Nothing is stored from here.
 */
import { useId, useMemo, useState } from 'react';
import { Button, DialogFrame, LinkButton } from '../../../packages/kit/src/index';
import { agentPromptForDesign, chatPromptForDesign, designModes, designPartsForMode, type DesignMode } from '../../../core/design/designAi';
import { buildDesign } from '../../../core/design/designFormat';
import type { Project } from '../../../core/engine/types';
import { useProjectLayout } from '../../engine/dom/layoutList';
import { Field } from '../../frame/pieces/Field';
import { CopyButton, useCopyState } from '../../frame/pieces/Copy';
import type { DesignFocus } from './DesignImportDialog';
import './designFormat.css';

/** The chat service the second card names. */
export const CHAT_ADDRESS = 'claude.ai';

export interface DesignAiDialogProps {
  project: Project;
  /** The mode to start on; "layout" when none. */
  focus?: DesignMode | null;
  /**
   * Used by the Close button and by the frame. The wish and the answer live only in this
   * component, so they are gone once the caller unmounts it.
   */
  onClose: () => void;
  /** The pasted answer, and the focus for the import (none for "both"). */
  onImportText: (text: string, focus: DesignFocus) => void;
  /** The user wants to connect an agent app first. */
  onConnect: () => void;
}

/**
 * The mode and the wish feed both prompts, which are recomputed as the user types, so a copy
 * button always has the text for what is on screen. The pasted answer takes a separate way: it
 * goes unparsed to onImportText, together with the mode.
 */
export function DesignAiDialog({ project, focus, onClose, onImportText, onConnect }: DesignAiDialogProps) {
  // The focus sets the first mode only; a later change of the prop does not move the selection.
  // Null and undefined both start on the page design.
  const [mode, setMode] = useState<DesignMode>(focus ?? 'layout');
  const [wish, setWish] = useState('');
  const [answer, setAnswer] = useState('');
  // One state shared by both copy buttons, which are told apart by their ids, "agent" and "chat".
  const copy = useCopyState();
  const layout = useProjectLayout(project);
  const wishId = useId();
  const answerId = useId();

  // While the layout is not known yet, the current design leaves it out.
  const current = useMemo(() => buildDesign(project, layout, designPartsForMode(mode)), [project, layout, mode]);
  // Does not include the current design, because a connected agent works on the project itself.
  // The chat has no such access, so its prompt below carries the design along.
  const agentPrompt = useMemo(() => agentPromptForDesign(project, mode, wish), [project, mode, wish]);
  // Depends on the current design too, so it is rebuilt once the layout becomes known; a prompt
  // copied before that lacks the layout part.
  const chatPrompt = useMemo(() => chatPromptForDesign(project, mode, wish, current), [project, mode, wish, current]);

  // The mode buttons form one radio group with a single tab stop: only the chosen one has tabIndex
  // 0, and the arrow keys reach the rest. The import button tests the trimmed answer but passes
  // the original text, and turns "both" into null because the import takes a single part or none
  // as its focus.
  return (
    <DialogFrame
      title="Design with Claude"
      onClose={onClose}
      width={820}
      className="q-design-dialog q-design-ai"
      footer={<Button onClick={onClose}>Close</Button>}
    >
      <div className="q-design-tabs" role="radiogroup" aria-label="What to design">
        {designModes.map((m) => (
          <button
            key={m.id}
            type="button"
            role="radio"
            aria-checked={mode === m.id}
            tabIndex={mode === m.id ? 0 : -1}
            title={m.tooltip}
            className={mode === m.id ? 'q-design-tab q-design-tab--on' : 'q-design-tab'}
            onClick={() => setMode(m.id)}
            onKeyDown={(event) => {
              // Counted from the selected mode, not from the button that received the key.
              const at = designModes.findIndex((x) => x.id === mode);
              // Right and down go forward, left and up go back; 0 marks every other key.
              const step =
                event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 0;
              // Leaves before preventDefault, so Tab still moves on and Space or Enter still
              // clicks the button. Arrow keys are stopped from scrolling the dialog.
              if (step === 0) return;
              event.preventDefault();
              // The length is added because % keeps the sign in JavaScript. With three modes,
              // going back from index 0 gives (0 - 1 + 3) % 3 = 2, the last one; without it the
              // index would be -1 and next undefined. Forward from 2 gives 6 % 3 = 0.
              const next = designModes[(at + step + designModes.length) % designModes.length]!;
              setMode(next.id);
              const group = event.currentTarget.parentElement;
              // Focus has to follow the selection, or it would stay on a button that is no longer
              // the group's tab stop. All mode buttons are already in the DOM, and tabIndex -1
              // still allows focus from code, so there is no need to wait for the next render.
              group?.querySelector<HTMLButtonElement>(`[data-mode="${next.id}"]`)?.focus();
            }}
            data-mode={m.id}
          >
            {m.label}
          </button>
        ))}
      </div>
      <Field label="What should it look like?" id={wishId} hint="Mood, colors, industry, references — or leave it to Claude.">
        <textarea
          id={wishId}
          className="kit-input"
          rows={3}
          value={wish}
          data-autofocus=""
          placeholder="e.g. Elegant law-firm look, dark navy and gold, serif headings, a thin gold line under the header"
          aria-describedby={`${wishId}-hint`}
          onChange={(event) => setWish(event.target.value)}
        />
      </Field>
      <section className="q-design-card" aria-label="Claude Code or Claude Desktop">
        <div className="q-design-card-head">
          <h3 className="q-design-card-heading">
            1 · Claude Code or Claude Desktop <span className="q-design-badge">Recommended</span>
          </h3>
          <CopyButton id="agent" state={copy} variant="accent" icon label="Copy prompt" text={agentPrompt} />
        </div>
        <p className="q-design-part-caption">
          With Quillet connected, Claude edits this project directly, renders previews to check its work, and saves the result as a design
          file. This window updates live. <LinkButton onClick={onConnect}>Not connected yet?</LinkButton>
        </p>
      </section>
      <section className="q-design-card" aria-label="Claude chat">
        <div className="q-design-card-head">
          <h3 className="q-design-card-heading">2 · Claude chat ({CHAT_ADDRESS})</h3>
          <CopyButton id="chat" state={copy} icon label="Copy prompt" text={chatPrompt} />
        </div>
        <p className="q-design-part-caption">
          The prompt contains the format and this project&apos;s current design. Paste it into a chat; Claude answers with a design you
          paste back here.
        </p>
        <label className="kit-field-label" htmlFor={answerId}>
          Claude&apos;s answer
        </label>
        <textarea
          id={answerId}
          className="kit-input q-design-code"
          rows={4}
          spellCheck={false}
          placeholder="Paste Claude's answer here"
          value={answer}
          onChange={(event) => setAnswer(event.target.value)}
        />
        <div className="q-design-card-foot">
          <Button disabled={answer.trim() === ''} onClick={() => onImportText(answer, mode === 'both' ? null : mode)}>
            Preview &amp; import…
          </Button>
        </div>
      </section>
    </DialogFrame>
  );
}
