/**
 * Page images for the agent: a print job laid out by the print engine, the chosen pages taken
 * as PNG images about 1,000 px tall, as many as fit in one result. Images travel only as image
 * content, never again inside the structured content.
 */
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import type { PrintJob } from '../core/engine/types';
import type { AgentContext } from './context';
import { QUIET_CALL, type ToolCall } from './tool';
import { DEFAULT_PREVIEW_PAGES, MAX_RESULT_BYTES, PAGE_IMAGE_HEIGHT } from './limits';
import { pageList } from './args';
import { fault, json } from './results';

export async function previewPages(
  context: AgentContext,
  job: PrintJob,
  requested: number | number[] | string | undefined,
  what: string,
  call: ToolCall = QUIET_CALL,
): Promise<CallToolResult> {
  const pages = pageList(
    requested,
    Array.from({ length: DEFAULT_PREVIEW_PAGES }, (_, i) => i + 1),
  );
  if (typeof pages === 'string') fault(`pages: ${pages}`);
  call.progress(0, 1, `Laying out ${what} and taking the page images`);
  const { count, images } = await context.engine.pageImages(job, { pages, height: PAGE_IMAGE_HEIGHT });
  call.signal.throwIfAborted();
  call.progress(1, 1, `${count} page${count === 1 ? '' : 's'} laid out`);
  const content: CallToolResult['content'] = [];
  const shown: number[] = [];
  const left: number[] = [];
  // Room for the text and the envelope; every image is base64 (4/3 of its bytes) in JSON.
  let budget = MAX_RESULT_BYTES - 8 * 1024;
  for (const image of images) {
    const size = Math.ceil(image.png.length / 3) * 4 + 200;
    if (size > budget) {
      left.push(image.page);
      continue;
    }
    budget -= size;
    shown.push(image.page);
    content.push({ type: 'image', data: Buffer.from(image.png).toString('base64'), mimeType: 'image/png' });
  }
  const missing = pages.filter((n) => n > count);
  const data: Record<string, unknown> = { page_count: count, pages_shown: shown };
  if (left.length > 0) data.pages_left_out = left;
  if (missing.length > 0) data.pages_past_the_end = missing;
  const parts = [
    `${what}: ${count} page${count === 1 ? '' : 's'}.`,
    shown.length > 0 ? `Showing page${shown.length === 1 ? '' : 's'} ${shown.join(', ')}.` : 'No page shown.',
    left.length > 0 ? `Pages ${left.join(', ')} did not fit into one result; ask for them with pages.` : '',
    missing.length > 0 ? `There is no page ${missing.join(', ')}.` : '',
    count > shown.length && left.length === 0 ? 'Ask for other pages with pages, e.g. "4-6".' : '',
  ].filter(Boolean);
  content.unshift({ type: 'text', text: `${parts.join(' ')}\n\n${json(data)}` });
  return { content, structuredContent: data };
}
