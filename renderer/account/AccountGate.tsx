// Placeholder until the account screens land: lets the application through.
import type { ReactNode } from 'react';

export function AccountGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
