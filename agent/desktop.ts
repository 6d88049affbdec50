/** The desktop services of the agent server: no tool moves files to the recycle bin. */
import { windowlessDesktop } from '../main/desktop/windowless';

export const agentDesktop = windowlessDesktop('The agent server does not delete files.');
