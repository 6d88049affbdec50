/**
 * The shape of one tool: its name, a description an agent can act on, an input schema, its
 * annotations and what it does. Each tool lives in a file of its own under `tools/`.
 */
import type { CallToolResult, LoggingLevel, ToolAnnotations } from '@modelcontextprotocol/sdk/types.js';
import type { z } from 'zod';
import type { AgentContext } from './context';

/** What one call gives its tool besides the arguments: its cancel signal, progress and the log. */
export interface ToolCall {
  /** Aborted when the agent app cancels the call: stop, and write nothing more. */
  signal: AbortSignal;
  /** Reports progress to the agent app when it asked for it (a progress token); otherwise nothing. */
  progress(done: number, total: number | undefined, message?: string): void;
  /** A line for the agent app's log, at the level it set with logging/setLevel. */
  log(level: LoggingLevel, message: string): void;
}

/** A call that nobody cancels and nobody watches (tools that call each other, tests). */
export const QUIET_CALL: ToolCall = { signal: new AbortController().signal, progress: () => undefined, log: () => undefined };

export interface ToolDefinition<Shape extends z.ZodRawShape = z.ZodRawShape> {
  name: string;
  title: string;
  description: string;
  input: Shape;
  /** What the result's structured content holds (its members, or a whole object schema). */
  output: z.ZodRawShape | z.ZodObject;
  annotations: ToolAnnotations;
  /** The tool's `_meta` in the tool list (the document view's tools name it there). */
  meta?: Record<string, unknown>;
  run(args: z.infer<z.ZodObject<Shape>>, context: AgentContext, call: ToolCall): Promise<CallToolResult>;
}

export function defineTool<Shape extends z.ZodRawShape>(tool: ToolDefinition<Shape>): ToolDefinition<Shape> {
  return tool;
}

/** Annotations of a tool that only reads. */
export const READ_ONLY: ToolAnnotations = { readOnlyHint: true, destructiveHint: false, idempotentHint: true, openWorldHint: false };
/** A tool that adds something new each call. */
export const ADDS: ToolAnnotations = { readOnlyHint: false, destructiveHint: false, idempotentHint: false, openWorldHint: false };
/** A tool that changes something in place; calling it twice with the same arguments changes nothing more. */
export const CHANGES: ToolAnnotations = { readOnlyHint: false, destructiveHint: true, idempotentHint: true, openWorldHint: false };
