/**
 * The desktop services the main process uses, one small interface each, so tests can drive them
 * and other desktops can bring their own implementation.
 */

export interface FileFilter {
  name: string;
  /** without dots: "png", "pdf" */
  extensions: string[];
}

export interface OpenFilesOptions {
  title?: string;
  multiple?: boolean;
  filters?: FileFilter[];
  defaultPath?: string;
}

export interface SaveFileOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface FolderOptions {
  title?: string;
  defaultPath?: string;
}

export interface DialogService {
  /** The chosen files; empty when cancelled. */
  openFiles(options: OpenFilesOptions): Promise<string[]>;
  /** The chosen path, or null when cancelled. */
  saveFile(options: SaveFileOptions): Promise<string | null>;
  /** The chosen folder, or null when cancelled. */
  pickFolder(options: FolderOptions): Promise<string | null>;
}

export interface OpenerService {
  /** Opens a file or folder with the system's default program. */
  openPath(path: string): Promise<void>;
  /** Shows a file in the system's file manager. */
  showItem(path: string): Promise<void>;
  /** Opens a web address in the system browser. */
  openExternal(url: string): Promise<void>;
}

export interface TrashService {
  /** Moves files or folders to the system's recycle bin (restorable). */
  trash(paths: string[]): Promise<void>;
}

export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

export interface DesktopServices {
  dialogs: DialogService;
  opener: OpenerService;
  trash: TrashService;
  clipboard: ClipboardService;
}
