import { useState } from 'react';
import { Button, kitConfig } from '../../packages/kit/src/index';
import './account.css';

/** The codes in two columns, a note in small type, and "Download" and "Copy". */
export function RecoveryCodes({ codes, note }: { codes: string[]; note: string }) {
  const [status, setStatus] = useState('');
  const [error, setError] = useState('');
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
              await kitConfig().auth.copyText(codes.join('\n'));
              return 'Copied to the clipboard.';
            })
          }
        >
          Copy
        </Button>
        {status && (
          <span role="status" className="acct-codes-status">
            {status}
          </span>
        )}
      </div>
      {error && (
        <div role="alert" className="kit-error-line">
          {error}
        </div>
      )}
    </div>
  );
}
