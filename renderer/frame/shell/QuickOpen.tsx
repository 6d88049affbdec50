/**
 * Quick-open: one field that searches the whole workspace (projects, documents by title and by
 * the text inside them, section templates, stored layouts) as the user types, and opens the
 * chosen one with Enter or a click. Opened from the title bar's search button or with Ctrl+K
 * (Cmd+K on the Mac) on any screen. The field is a combobox over a listbox of the answers: the
 * arrow keys move the choice, which assistive technology follows as the active option.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { DialogFrame } from '../../../packages/kit/src/index';
import type { SearchHit } from '../../../bridge/channels/ipc';
import { Icon } from '../pieces/Icon';
import { bridge } from './bridge';
import type { Navigate } from './screens';

const KIND_LABEL: Record<SearchHit['kind'], string> = {
  project: 'Project',
  document: 'Document',
  template: 'Section template',
  layout: 'Layout',
};

/** Where a chosen answer leads. */
export function openHit(hit: SearchHit, navigate: Navigate) {
  switch (hit.kind) {
    case 'project':
      return navigate({ name: 'project', projectId: hit.id, editLayout: false });
    case 'document':
      return navigate({ name: 'editor', projectId: hit.projectId!, docId: hit.id });
    case 'template':
      return navigate({ name: 'project', projectId: hit.projectId!, editLayout: false });
    case 'layout':
      return navigate({ name: 'layouts' });
  }
}

/** Ctrl+K, or Cmd+K on the Mac, anywhere in the window. */
export function useQuickOpenKey(open: () => void) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key.toLowerCase() !== 'k' || event.altKey || event.shiftKey) return;
      if (!(event.ctrlKey || event.metaKey)) return;
      event.preventDefault();
      // Not over another dialog: that one has the user's attention (and its own working copy).
      if (document.querySelector('[role="dialog"][aria-modal="true"]')) return;
      open();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);
}

export function QuickOpenButton({ onOpen }: { onOpen: () => void }) {
  const mac = document.documentElement.getAttribute('data-platform') === 'mac';
  return (
    <button type="button" className="shell-quickopen shell-no-drag" onClick={onOpen} aria-keyshortcuts={mac ? 'Meta+K' : 'Control+K'}>
      <Icon name="search" color="#5d5d5d" size={14} />
      <span>Search everything</span>
      <kbd aria-hidden="true">{mac ? '⌘K' : 'Ctrl+K'}</kbd>
    </button>
  );
}

export function QuickOpenDialog({ navigate, onClose }: { navigate: Navigate; onClose: () => void }) {
  const [query, setQuery] = useState('');
  const [hits, setHits] = useState<SearchHit[]>([]);
  const [active, setActive] = useState(0);
  const [error, setError] = useState('');
  /** The text the shown answer is for. */
  const [answered, setAnswered] = useState('');
  const asked = useRef(0);
  const listId = useId();
  const optionId = (index: number) => `${listId}-option-${index}`;

  useEffect(() => {
    // Only the answer to what is typed now is shown: earlier answers that come late are dropped.
    const ask = ++asked.current;
    if (!query.trim()) {
      setHits([]);
      setError('');
      return;
    }
    bridge()
      .searchWorkspace(query)
      .then(
        (answer) => {
          if (ask !== asked.current) return;
          setHits(answer);
          setActive(0);
          setError('');
          setAnswered(query);
        },
        (failure: unknown) => {
          if (ask === asked.current) setError(failure instanceof Error ? failure.message : String(failure));
        },
      );
  }, [query]);

  useEffect(() => {
    document.getElementById(`${listId}-option-${active}`)?.scrollIntoView({ block: 'nearest' });
  }, [active, listId]);

  const choose = (hit: SearchHit | undefined) => {
    if (!hit) return;
    onClose();
    openHit(hit, navigate);
  };

  const onKeyDown = (event: React.KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (hits.length === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setActive((at) => (at + step + hits.length) % hits.length);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      choose(hits[active]);
    }
  };

  const typed = query.trim();
  return (
    <DialogFrame title="Search everything" onClose={onClose} width={620} className="quickopen">
      <label className="shell-search quickopen-field">
        <Icon name="search" color="#5d5d5d" size={14} />
        <input
          type="text"
          role="combobox"
          aria-label="Search projects, documents, templates and layouts"
          aria-expanded={hits.length > 0}
          aria-controls={listId}
          aria-autocomplete="list"
          aria-activedescendant={hits.length > 0 ? optionId(active) : undefined}
          placeholder="Projects, documents, templates, layouts, or words inside a document"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={onKeyDown}
          spellCheck={false}
          autoComplete="off"
          data-autofocus
        />
      </label>
      {error && (
        <p className="quickopen-status" role="alert">
          {error}
        </p>
      )}
      <ul id={listId} role="listbox" aria-label="Results" className="quickopen-list">
        {hits.map((hit, index) => (
          <li
            key={`${hit.kind}:${hit.projectId ?? ''}:${hit.id}`}
            id={optionId(index)}
            role="option"
            aria-selected={index === active}
            className={index === active ? 'quickopen-option quickopen-option--active' : 'quickopen-option'}
            onMouseDown={(event) => event.preventDefault()}
            onMouseMove={() => setActive(index)}
            onClick={() => choose(hit)}
          >
            <span className="quickopen-name">{hit.name || 'Untitled'}</span>
            <span className="quickopen-kind">
              {KIND_LABEL[hit.kind]}
              {hit.context ? ` · ${hit.context}` : ''}
            </span>
            {hit.snippet && <span className="quickopen-snippet">{hit.snippet}</span>}
          </li>
        ))}
      </ul>
      {typed && answered === query && !error && hits.length === 0 && (
        <p className="quickopen-status" role="status">
          Nothing matches “{typed}”.
        </p>
      )}
    </DialogFrame>
  );
}
