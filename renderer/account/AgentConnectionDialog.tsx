/**
 * Connecting local AI agent apps to Quillet's agent server: the apps found on this computer with
 * their state and a one-click connect, and the texts to set the server up by hand.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, DialogFrame } from '../../packages/kit/src/index';
import type { McpClientEntry, McpServerInfo } from '../../bridge/channels/ipc';
import { Icon } from '../frame/pieces/Icon';
import { errorText } from '../frame/pieces/ErrorBar';
import { bridge } from '../frame/shell/bridge';
import { CopyButton, useCopyState } from '../documents/json/copy';
import { claudeCodeCommand, claudeDesktopSnippet, clientLook, SERVER_NODE_VERSION, serverScriptOf } from './agentSetup';
import './agents.css';

/**
 * Both cases carry a text to show; `ok` picks the icon and the class.
 */
type Outcome = { ok: true; text: string } | { ok: false; text: string };

/**
 * Two separate requests on mount fill `info` and `clients`, so one can show while the other is
 * still out. If the server info fails, `info` stays null and the part for setting up by hand is
 * left out.
 */
export function AgentConnectionDialog({ onClose }: { onClose: () => void }) {
  const [info, setInfo] = useState<McpServerInfo | null>(null);
  const [clients, setClients] = useState<McpClientEntry[]>([]);
  // The id of the client being connected, or null. A single value is enough because the rows are
  // disabled while it is set, which keeps connects from overlapping.
  const [connecting, setConnecting] = useState<string | null>(null);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const copy = useCopyState();
  // False once the dialog has unmounted, so late answers are dropped. It is a ref because the
  // async functions must read its value at that moment, not the one from the render that started
  // them.
  const open = useRef(true);

  // Asked inside a promise, so a main process without the operations leaves the dialog empty.
  const loadClients = () =>
    Promise.resolve()
      .then(() => bridge().mcpClients())
      .then((list) => {
        if (open.current) setClients(list);
      })
      .catch(() => undefined);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time in development; with the initial value alone, the ref would stay false and the answers
    // would be thrown away.
    open.current = true;
    Promise.resolve()
      .then(() => bridge().mcpInfo())
      .then((next) => {
        if (open.current) setInfo(next);
      })
      .catch(() => undefined);
    void loadClients();
    return () => {
      open.current = false;
    };
  }, []);

  // Turns both kinds of failure, an answer with `ok: false` and a rejected call, into an outcome,
  // so the code after the try runs either way and frees the buttons.
  const connect = async (client: McpClientEntry) => {
    setConnecting(client.id);
    setOutcome(null);
    let next: Outcome;
    try {
      const result = await bridge().connectMcpClient(client.id);
      next = result.ok ? { ok: true, text: `${client.name} is connected. ${result.restart}` } : { ok: false, text: result.error };
    } catch (error) {
      next = { ok: false, text: errorText(error) };
    }
    // The connect itself is not cancelled by closing the dialog; only its display and the new
    // listing are skipped.
    if (!open.current) return;
    setConnecting(null);
    setOutcome(next);
    // Rows take their state from the listing, not from the outcome, so it is read again even after
    // a failure. loadClients swallows its own errors: if it fails, the old rows and the outcome
    // text stay.
    await loadClients();
  };

  // The empty fallback does not reach the screen, since the paragraph that uses it is drawn only
  // when `info` is set.
  const script = info ? serverScriptOf(info) : '';
  // The ids must differ: the three copy buttons share one copy state, and the id tells them apart.
  // The array order is the order on screen.
  const snippets = info
    ? [
        { id: 'desktop', title: 'Claude Desktop — add to claude_desktop_config.json', text: claudeDesktopSnippet(info) },
        { id: 'code', title: 'Claude Code — run in a terminal', text: claudeCodeCommand(info) },
        { id: 'codex', title: 'ChatGPT / Codex — add to ~/.codex/config.toml', text: info.codexToml },
      ]
    : [];

  return (
    <DialogFrame
      title="Connect AI agents"
      onClose={onClose}
      width={720}
      className="qa-agents"
      footer={<Button onClick={onClose}>Close</Button>}
    >
      <p className="qa-agents-intro">
        Quillet includes an MCP server. Local AI agents can list your projects, write documents section by section and export PDFs.
        Everything stays on this computer; an open Quillet window shows their changes live.
      </p>
      <div className="qa-agents-card">
        {clients.length === 0 ? (
          <p className="qa-agents-looking">Looking for AI apps…</p>
        ) : (
          <ul className="qa-agents-list">
            {clients.map((client) => {
              // The wording and the disabled flag come from the entry's flags. For example,
              // `connected` true with `current` false gives "Connected to an older Quillet folder"
              // and the button "Update".
              const look = clientLook(client);
              // Changes the label of this row alone. While "codex" is being connected its button
              // reads "Connecting…", and the others keep their text but are disabled through
              // `connecting !== null`.
              const busy = connecting === client.id;
              return (
                <li key={client.id} className="qa-agents-row" data-client={client.id}>
                  <div className="qa-agents-text">
                    <strong className="qa-agents-name">{client.name}</strong>
                    <span className="qa-agents-status">{look.status}</span>
                  </div>
                  {look.done && (
                    <span className="qa-agents-done" aria-hidden="true">
                      <Icon name="check" size={16} />
                    </span>
                  )}
                  <Button
                    className="qa-agents-button"
                    variant={look.accent ? 'accent' : 'secondary'}
                    title={client.configFile}
                    disabled={look.disabled || connecting !== null}
                    onClick={() => void connect(client)}
                  >
                    {busy ? 'Connecting…' : look.button}
                  </Button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
      <div role="status" className="qa-agents-result">
        {outcome && (
          <p className={outcome.ok ? 'qa-agents-ok' : 'qa-agents-error'}>
            <Icon name={outcome.ok ? 'check' : 'error'} size={16} />
            <span>{outcome.text}</span>
          </p>
        )}
      </div>
      <p className="qa-agents-hint">
        Quillet only adds its own entry and keeps a copy of the previous settings file next to it. It updates the entry by itself when
        Quillet moves to another folder.
      </p>
      {info && (
        <details className="qa-agents-manual">
          <summary>Set up by hand</summary>
          {snippets.map((snippet) => (
            <div key={snippet.id} className="qa-agents-snippet">
              <div className="qa-agents-snippet-head">
                <strong>{snippet.title}</strong>
                <CopyButton id={snippet.id} state={copy} text={snippet.text} label="Copy" size="small" />
              </div>
              <pre className="qa-agents-code">{snippet.text}</pre>
            </div>
          ))}
          <p className="qa-agents-other">
            Other MCP clients: start <code>node &quot;{script}&quot;</code> over stdio with the environment variables above. Needs Node.js{' '}
            {SERVER_NODE_VERSION} or newer. Workspace: <span className="qa-agents-path">{info.workspace}</span>
          </p>
        </details>
      )}
    </DialogFrame>
  );
}
