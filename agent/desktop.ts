/**
 * The desktop services of the agent server: no windows or dialogs; deleted documents go to the
 * system's recycle bin, as the app's do, so the user can restore them.
 */
import { windowlessDesktop } from '../main/desktop/windowless';
import { createSystemTrash } from '../main/desktop/trash';

export const agentDesktop = { ...windowlessDesktop('The agent server does not delete files.'), trash: createSystemTrash() };
