/**
 * The system's recycle bin through the `trash` package (freedesktop Trash with .trashinfo on
 * Linux, the Trash on macOS, the Recycle Bin on Windows): deleted items can be restored.
 */
import type { TrashService } from './types';
import { AppError } from '../base/errors';

export function createSystemTrash(): TrashService {
  return {
    async trash(paths) {
      if (paths.length === 0) return;
      // Loaded on first use: the package reads the trash location from the environment then.
      const { default: trash } = await import('trash');
      try {
        await trash(paths, { glob: false });
      } catch (error) {
        throw new AppError(
          'unavailable',
          `Could not move ${paths.length === 1 ? paths[0] : `${paths.length} items`} to the recycle bin: ${(error as Error).message}`,
          { cause: error },
        );
      }
    },
  };
}
