/**
 * The address of the workers' queue on this computer: with one set, the bulk export offers to
 * send its rows to the workers (`quillet worker`) that take jobs from it. The saved address is
 * shown as the main process gives it, the password as "***"; changing it means typing it anew.
 */
import { useEffect, useState } from 'react';
import { Button, ErrorLine, SettingsRow, SettingsSection, TextField } from '../../packages/kit/src/index';
import { bridge } from '../frame/shell/bridge';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function QueueSection() {
  /** The saved address as shown; null until it is known. */
  const [saved, setSaved] = useState<string | null>(null);
  const [editing, setEditing] = useState(false);
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');

  useEffect(() => {
    let live = true;
    bridge()
      .queueSetting()
      .then(
        (setting) => live && setSaved(setting.address),
        (error: unknown) => live && setMessage(messageOf(error)),
      );
    return () => {
      live = false;
    };
  }, []);

  const save = async (address: string) => {
    setBusy(true);
    setMessage('');
    try {
      const setting = await bridge().saveQueueSetting(address);
      setSaved(setting.address);
      setEditing(false);
      setTyped('');
    } catch (error) {
      setMessage(messageOf(error));
    } finally {
      setBusy(false);
    }
  };

  const asking = editing || saved === '';
  return (
    <SettingsSection>
      <SettingsRow
        title="Workers for bulk export"
        note="The Redis queue that workers on other computers (quillet worker) take jobs from. With one set, the bulk export can send its rows to them."
      >
        {saved === null ? (
          <ErrorLine text={message} />
        ) : asking ? (
          <form
            className="acct-password-form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              if (!typed.trim() || busy) return;
              void save(typed);
            }}
          >
            <TextField
              label="Queue address"
              value={typed}
              onChange={(value) => {
                setTyped(value);
                setMessage('');
              }}
              placeholder="redis://host:6379"
              autoComplete="off"
              error={message || undefined}
            />
            <div className="acct-actions">
              <Button variant="primary" size="small" type="submit" disabled={busy || !typed.trim()}>
                {busy ? 'Saving…' : 'Save'}
              </Button>
              {editing && (
                <Button
                  variant="subtle"
                  size="small"
                  onClick={() => {
                    setEditing(false);
                    setTyped('');
                    setMessage('');
                  }}
                >
                  Cancel
                </Button>
              )}
            </div>
          </form>
        ) : (
          <div className="acct-row-end">
            <code className="acct-queue" data-testid="queue-address">
              {saved}
            </code>
            <div className="acct-actions">
              <Button size="small" onClick={() => setEditing(true)}>
                Change
              </Button>
              <Button variant="subtle" size="small" disabled={busy} onClick={() => void save('')}>
                Remove
              </Button>
            </div>
            <ErrorLine text={message} />
          </div>
        )}
      </SettingsRow>
    </SettingsSection>
  );
}
