/** The platform word of the computer ("mac" selects the Mac look), asked once per page. */
import { useEffect, useState } from 'react';
import { kitConfig } from './config';

let asked: Promise<string> | undefined;
let known: string | undefined;

function askPlatform(): Promise<string> {
  asked ??= kitConfig()
    .platform()
    .then((word) => (known = String(word)))
    .catch(() => (known = ''));
  return asked;
}

/** The platform word, or "" until it is known. */
export function usePlatform(): string {
  const [word, setWord] = useState(() => known ?? '');
  useEffect(() => {
    let live = true;
    void askPlatform().then((w) => live && setWord(w));
    return () => {
      live = false;
    };
  }, []);
  return word;
}

export function useIsMac(): boolean {
  return usePlatform() === 'mac';
}

/** Forgets the asked platform (tests that configure the kit anew). */
export function resetPlatformForTests(): void {
  asked = undefined;
  known = undefined;
}
