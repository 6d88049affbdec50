/** The application's start options. */
import { AppError } from '../base/errors';

export interface StartOptions {
  workspace?: string;
  headless: boolean;
  devtoolsPort?: number;
}

/** Reads `--workspace DIR`, `--headless`, `--devtools-port N` (also in the `--name=value` form). */
export function parseStartOptions(argv: readonly string[]): StartOptions {
  const options: StartOptions = { headless: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [name, inline] =
      arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new AppError('usage', `${name} needs a value`);
      return v;
    };
    switch (name) {
      case '--workspace':
        options.workspace = value();
        break;
      case '--headless':
        options.headless = true;
        break;
      case '--devtools-port': {
        const port = Number(value());
        // 0: any free port, chosen by the system and printed once the window is up.
        if (!Number.isInteger(port) || port < 0 || port > 65535)
          throw new AppError('usage', '--devtools-port needs a port number (0-65535)');
        options.devtoolsPort = port;
        break;
      }
      default:
        throw new AppError('usage', `Unknown option: ${arg}`);
    }
  }
  return options;
}
