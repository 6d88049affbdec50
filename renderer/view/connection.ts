/**
 * The view's side of the host connection: the one place that hears the host and calls tools.
 * The SDK's transport takes messages only from the embedding window and checks that each is a
 * JSON-RPC message of the protocol; what they carry is read by `messages.ts`. Tools are called
 * by names from the view's own list, never by a name a message gives.
 */
import type { App } from '@modelcontextprotocol/ext-apps';
import { VIEW_CALLS, viewedDocumentOf, type ViewCall, type ViewedDocument } from './messages';

export interface ViewConnection {
  callTool(name: ViewCall, args: Record<string, unknown>): Promise<unknown>;
  onToolCall(listener: (viewed: ViewedDocument) => void): () => void;
}

export function startViewConnection(app: App): ViewConnection {
  const listeners = new Set<(viewed: ViewedDocument) => void>();
  // The last document named, for listeners that arrive after the host spoke.
  let last: ViewedDocument | null = null;
  const tell = (message: unknown) => {
    const viewed = viewedDocumentOf(message);
    if (!viewed) return;
    last = viewed;
    for (const listener of listeners) listener(viewed);
  };
  app.ontoolinput = (params) => tell(params);
  app.ontoolresult = (params) => tell(params);
  const connected = app.connect();
  // A failed connection is heard by every call, which awaits it and shows its message; this
  // only keeps it from counting as unhandled before the first call.
  connected.catch(() => undefined);
  return {
    async callTool(name, args) {
      if (!VIEW_CALLS.includes(name)) throw new Error(`The view does not call ${String(name)}.`);
      await connected;
      return app.callServerTool({ name, arguments: args });
    },
    onToolCall(listener) {
      listeners.add(listener);
      if (last) listener(last);
      return () => listeners.delete(listener);
    },
  };
}
