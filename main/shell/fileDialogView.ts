/**
 * The page side of the file dialog the app draws itself. This function is not imported by the
 * page: the shell serialises it into the app window with `page.evaluate` for every step of the
 * dialog, so it must stay self-contained (no imports, no outer variables). It draws the dialog in a
 * shadow root of its own above the page, waits for one action of the user and resolves with it; the
 * main process reads the file system and draws the next step. Page code never gets a way to list
 * folders.
 */

export interface DialogEntry {
  /**
   * The bare name without its folder; the main process joins it to the folder it is tracking.
   */
  name: string;
  dir: boolean;
  /**
   * In bytes; absent for folders, whose size column stays blank.
   */
  size?: number;
}

/**
 * Everything one drawing needs. It reaches the page as JSON, so fields must stay plain data.
 */
export interface DialogStep {
  mode: 'open' | 'save' | 'folder';
  title: string;
  dir: string;
  entries: DialogEntry[];
  multiple: boolean;
  /**
   * Proposed or previously typed name; drawn in save mode only.
   */
  fileName: string;
  filterLabel: string;
  /**
   * The buttons refer to these by index, so the list drawn and the list looked up must be the
   * same.
   */
  places: { label: string; path: string }[];
  error: string;
  /** Text of a pending overwrite question for `fileName`. */
  confirmOverwrite: string;
}

/**
 * What ends a step. Names and paths are reported as the user gave them and the main process works
 * out the resulting folder. In "choose", fileName is empty outside save mode.
 */
export type DialogAction =
  | { type: 'cancel' }
  | { type: 'enter'; name: string }
  | { type: 'go'; path: string }
  | { type: 'up' }
  | { type: 'choose'; names: string[]; fileName: string }
  | { type: 'overwrite'; fileName: string };

/**
 * Draws the step into a host element that is kept between steps, then returns a promise that the
 * first finishing action resolves. The selection lives only within one step; whatever must outlast
 * it goes back in the action.
 */
export function showDialogStep(step: DialogStep): Promise<DialogAction> {
  const HOST_ID = 'quillet-file-dialog-host';
  // A host from the previous step is reused, so the dialog does not vanish while the next folder
  // is being listed.
  let host = document.getElementById(HOST_ID) as (HTMLElement & { _root?: ShadowRoot }) | null;
  if (!host) {
    host = document.createElement('div') as HTMLElement & { _root?: ShadowRoot };
    host.id = HOST_ID;
    host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;';
    // The root is kept on the element because each step is a separate evaluation that shares no
    // variables with the last one.
    host._root = host.attachShadow({ mode: 'open' });
    document.documentElement.appendChild(host);
  }
  const root = host._root!;
  // Names, paths and messages are put into markup and quoted attributes below, so characters with
  // a meaning there must be replaced. A file name may contain an ampersand, quotes or angle
  // brackets and still has to appear as text.
  const esc = (t: string) => t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
  // Uses steps of 1024: 1023 gives "1023 B", 1536 gives "1.5 KB" and 1048576 gives "1.0 MB".
  const size = (n?: number) =>
    n === undefined ? '' : n < 1024 ? `${n} B` : n < 1048576 ? `${(n / 1024).toFixed(1)} KB` : `${(n / 1048576).toFixed(1)} MB`;
  const FOLDER =
    '<svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true"><path d="M1.5 3h4.2l1.6 1.6h7.2v8.4h-13z" fill="#e9b949" stroke="#c9962a"/></svg>';
  const FILE =
    '<svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true"><path d="M3.5 1.5h6l3 3v10h-9z" fill="#fff" stroke="#8a8a8a"/><path d="M9.5 1.5v3h3" fill="none" stroke="#8a8a8a"/></svg>';
  const action = step.mode === 'save' ? 'Save' : step.mode === 'folder' ? 'Select folder' : 'Open';
  // Replacing the whole content drops the previous step's elements together with their listeners.
  // The attributes starting with "data-" are what the code below finds its controls by.
  root.innerHTML = `
  <style>
    :host { all: initial; }
    .scrim { position: fixed; inset: 0; background: rgba(0,0,0,.32); display: flex; align-items: center; justify-content: center;
      font: 14px 'Segoe UI', system-ui, 'Noto Sans', 'DejaVu Sans', sans-serif; color: #1b1b1b; }
    .dlg { width: min(720px, 92vw); height: min(520px, 86vh); background: #fff; border-radius: 8px; box-shadow: 0 16px 48px rgba(0,0,0,.28);
      display: flex; flex-direction: column; overflow: hidden; }
    header { padding: 16px 20px 8px; font-size: 18px; font-weight: 600; }
    .bar { display: flex; gap: 8px; padding: 4px 20px 12px; }
    .bar input { flex: 1; }
    input { font: inherit; padding: 6px 10px; border: 1px solid #c8c8c8; border-radius: 4px; min-width: 0; }
    input:focus { outline: 2px solid #005fb8; outline-offset: -1px; }
    button { font: inherit; padding: 6px 14px; border-radius: 4px; border: 1px solid #c8c8c8; background: #fbfbfb; cursor: pointer; }
    button:hover { background: #f0f0f0; }
    button.primary { background: #005fb8; border-color: #005fb8; color: #fff; }
    button.primary:hover { background: #0a6ccc; }
    button:disabled { opacity: .5; cursor: default; }
    .main { flex: 1; display: flex; min-height: 0; border-top: 1px solid #e5e5e5; border-bottom: 1px solid #e5e5e5; }
    nav { width: 150px; padding: 8px; background: #f7f7f7; border-right: 1px solid #e5e5e5; display: flex; flex-direction: column; gap: 2px; }
    nav button { border: 0; background: transparent; text-align: left; padding: 6px 10px; }
    nav button:hover { background: #e9e9e9; }
    ul { list-style: none; margin: 0; padding: 4px; flex: 1; overflow: auto; }
    li { display: flex; gap: 10px; align-items: center; padding: 5px 10px; border-radius: 4px; cursor: default; user-select: none; }
    li:hover { background: #f0f0f0; }
    li[aria-selected="true"] { background: #dbe9f8; }
    li .n { flex: 1; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    li .s { color: #5f5f5f; font-size: 12px; }
    li .i { width: 16px; height: 16px; display: inline-flex; }
    .empty { color: #5f5f5f; padding: 16px; }
    footer { display: flex; gap: 8px; align-items: center; padding: 12px 20px; }
    footer .name { flex: 1; display: flex; gap: 8px; align-items: center; }
    footer .name input { flex: 1; }
    .hint { color: #5f5f5f; font-size: 12px; flex: 1; }
    .err { color: #c42b1c; padding: 0 20px 8px; font-size: 13px; }
    .ask { background: #fff4ce; padding: 10px 20px; display: flex; gap: 8px; align-items: center; }
    .ask span { flex: 1; }
  </style>
  <div class="scrim"><div class="dlg" role="dialog" aria-modal="true" aria-label="${esc(step.title)}">
    <header>${esc(step.title)}</header>
    <div class="bar"><button data-a="up" title="Up one folder" aria-label="Up one folder">↑</button>
      <input data-path aria-label="Folder" value="${esc(step.dir)}" /></div>
    ${step.error ? `<div class="err" role="alert">${esc(step.error)}</div>` : ''}
    <div class="main"><nav aria-label="Places">${step.places.map((p, i) => `<button data-place="${i}">${esc(p.label)}</button>`).join('')}</nav>
      <ul role="listbox" aria-label="Files" ${step.multiple ? 'aria-multiselectable="true"' : ''}>
        ${step.entries.map((e, i) => `<li role="option" data-i="${i}" aria-selected="false"><span class="i">${e.dir ? FOLDER : FILE}</span><span class="n">${esc(e.name)}</span><span class="s">${e.dir ? '' : size(e.size)}</span></li>`).join('') || '<div class="empty">This folder is empty.</div>'}
      </ul></div>
    ${step.confirmOverwrite ? `<div class="ask" role="alert"><span>${esc(step.confirmOverwrite)}</span><button data-a="overwrite" class="primary">Replace</button><button data-a="keep">Cancel</button></div>` : ''}
    <footer>
      ${step.mode === 'save' ? `<label class="name">File name <input data-name value="${esc(step.fileName)}" /></label>` : `<span class="hint">${esc(step.filterLabel)}</span>`}
      <button data-a="cancel">Cancel</button><button data-a="choose" class="primary">${action}</button>
    </footer>
  </div></div>`;

  return new Promise<DialogAction>((resolve) => {
    // Holds indexes into step.entries, in the order they were selected.
    const selected = new Set<number>();
    // Rows are drawn in the order of step.entries, so a row's index is also its entry's index. An
    // empty folder draws no rows, only a notice.
    const items = [...root.querySelectorAll('li')] as HTMLLIElement[];
    // Null outside save mode, which the code below also uses to tell whether there is a name to
    // update.
    const nameInput = root.querySelector('[data-name]') as HTMLInputElement | null;
    const pathInput = root.querySelector('[data-path]') as HTMLInputElement;
    const chooseButton = root.querySelector('[data-a="choose"]') as HTMLButtonElement;
    // The key listener sits on the document and survives a redraw, so it must be removed here;
    // otherwise handlers of finished steps would go on swallowing keys.
    const done = (a: DialogAction) => {
      document.removeEventListener('keydown', onKey, true);
      resolve(a);
    };
    // Brings the rows and the main button in line with the selection and the typed name, so it
    // must run after either changes. In folder mode the button stays enabled, because no selection
    // means the current folder.
    const refresh = () => {
      items.forEach((li, i) => li.setAttribute('aria-selected', String(selected.has(i))));
      // Selected folders do not count: opening needs at least one file.
      if (step.mode === 'open') chooseButton.disabled = ![...selected].some((i) => !step.entries[i]!.dir);
      if (step.mode === 'save') chooseButton.disabled = !nameInput!.value.trim();
    };
    const choose = () => {
      // Enter and double-click arrive here without going through the button, so its disabled state
      // has to be checked again.
      if (chooseButton.disabled) return;
      // When opening files, folders caught in a multiple selection are dropped; when picking a
      // folder they are the answer.
      const names = [...selected]
        .map((i) => step.entries[i]!)
        .filter((e) => step.mode === 'folder' || !e.dir)
        .map((e) => e.name);
      done({ type: 'choose', names, fileName: nameInput?.value.trim() ?? '' });
    };
    items.forEach((li, i) => {
      li.addEventListener('click', (ev) => {
        const entry = step.entries[i]!;
        // A plain click starts over with this row alone. With multiple selection, Control or
        // Command toggles: clicking A, then B with Control gives both, and A again with Control
        // leaves B.
        if (!step.multiple || !(ev.ctrlKey || ev.metaKey)) selected.clear();
        if (selected.has(i)) selected.delete(i);
        else selected.add(i);
        // Clicking a folder leaves a typed name alone, so the user can look for a place without
        // losing it.
        if (nameInput && !entry.dir) nameInput.value = entry.name;
        refresh();
      });
      li.addEventListener('dblclick', () => {
        const entry = step.entries[i]!;
        if (entry.dir) done({ type: 'enter', name: entry.name });
        else if (step.mode !== 'folder') {
          // The clicks that make up a double-click may have toggled the row or left others
          // selected, so the selection is set to exactly this file.
          selected.clear();
          selected.add(i);
          if (nameInput) nameInput.value = entry.name;
          // Must come before choose, which gives up while the button is still marked disabled.
          refresh();
          choose();
        }
      });
    });
    root
      .querySelectorAll('[data-place]')
      .forEach((b) =>
        b.addEventListener('click', () => done({ type: 'go', path: step.places[Number((b as HTMLElement).dataset.place)]!.path })),
      );
    root.querySelector('[data-a="up"]')!.addEventListener('click', () => done({ type: 'up' }));
    root.querySelector('[data-a="cancel"]')!.addEventListener('click', () => done({ type: 'cancel' }));
    // Answers with the name the question was about, even if the input has been edited since.
    root
      .querySelector('[data-a="overwrite"]')
      ?.addEventListener('click', () => done({ type: 'overwrite', fileName: step.confirmOverwrite ? step.fileName : '' }));
    // Going to the folder already shown redraws the step without the question; the main process
    // keeps the name.
    root.querySelector('[data-a="keep"]')?.addEventListener('click', () => done({ type: 'go', path: step.dir }));
    chooseButton.addEventListener('click', choose);
    nameInput?.addEventListener('input', refresh);
    // Enter here means "go to this folder", so the document's key handler leaves that key to this
    // input.
    pathInput.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter') {
        ev.preventDefault();
        ev.stopPropagation();
        done({ type: 'go', path: pathInput.value });
      }
    });
    // Listens in the capture phase and stops the keys it handles, so the page's elements
    // underneath do not react to them. The first item of the composed path is the real input;
    // outside the shadow root the event's target would be the host.
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape') {
        ev.preventDefault();
        ev.stopPropagation();
        done({ type: 'cancel' });
      } else if (ev.key === 'Enter' && ev.composedPath()[0] !== pathInput) {
        ev.preventDefault();
        ev.stopPropagation();
        // With a single folder selected, Enter opens it when opening or saving. In folder mode the
        // same key picks it.
        const only = selected.size === 1 ? step.entries[[...selected][0]!] : undefined;
        if (only?.dir && step.mode !== 'folder') done({ type: 'enter', name: only.name });
        else choose();
      }
    };
    // Registered with capture, and it must be removed with the same flag.
    document.addEventListener('keydown', onKey, true);
    // Sets the button's first state: Open starts disabled, and Save does so when no name is
    // proposed.
    refresh();
    (nameInput ?? (root.querySelector('ul') as HTMLElement)).focus?.();
    // Selects the proposed name so that typing replaces it.
    nameInput?.select();
  });
}

/** Removes the dialog from the page. Self-contained for `page.evaluate`. */
export function closeDialogView(): void {
  // The id repeats the one in showDialogStep because each function is sent to the page alone.
  // Nothing happens if no dialog was drawn.
  document.getElementById('quillet-file-dialog-host')?.remove();
}
