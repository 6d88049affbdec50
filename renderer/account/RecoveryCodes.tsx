/*
 * Shows a set of recovery codes with buttons to save or copy them. Both buttons go through one
 * runner, which turns the outcome into a status or an error beside them.
 */
import { useState } from 'react';
import { Button, copyText, kitConfig } from '../../packages/kit/src/index';
import './account.css';

/** The codes in two columns, a note in small type, and "Download" and "Copy". */
export function RecoveryCodes({ codes, note }: { codes: string[]; note: string }) {
  const [status, setStatus] = useState('');
  const [error, setError] = useState('');
  // The task resolves to the text to show, or to null when there is nothing to report; null leaves
  // an earlier status in place. Clearing the error first lets that status show again, since the
  // markup hides it while an error is set.
  const run = async (task: () => Promise<string | null>) => {
    setError('');
    try {
      const done = await task();
      if (done) setStatus(done);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <div className="acct-codes">
      <ul className="acct-codes-list" aria-label="Recovery codes">
        {codes.map((code) => (
          <li key={code}>{code}</li>
        ))}
      </ul>
      <p className="acct-small">{note}</p>
      <div className="acct-codes-actions">
        <Button
          size="small"
          onClick={() => void run(async () => ((await kitConfig().auth.saveRecoveryCodes(codes)) === true ? 'Saved.' : null))}
        >
          Download
        </Button>
        <Button
          size="small"
          onClick={() =>
            void run(async () => {
              // One code per line, so two codes give "AAAA-BBBB-CCCC", a line break and
              // "DDDD-EEEE-FFFF".
              await copyText(codes.join('\n'));
              return 'Copied to the clipboard.';
            })
          }
        >
          Copy
        </Button>
        {status && !error && (
          <span role="status" className="acct-codes-status">
            {status}
          </span>
        )}
        {/* A failure of the buttons is told beside them; it says nothing about the codes. */}
        {error && (
          <span role="alert" className="acct-action-error">
            {error}
          </span>
        )}
      </div>
    </div>
  );
}
