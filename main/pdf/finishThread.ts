/**
 * A thread of its own that finishes printed PDFs (see `finishingThread.ts`): it loads the PDF
 * library and readies it while the browser starts and prints, off the thread that drives them.
 */
import { parentPort } from 'node:worker_threads';
import { finishPdf, prepareFinishing, type WriteOptions } from './fields';
import { ignore, isAppError } from '../base/errors';
import type { FieldBox } from '../../core/engine/types';

export interface FinishRequest {
  id: number;
  printed: Uint8Array;
  fields: FieldBox[];
  options: Omit<WriteOptions, 'onSteps' | 'fieldFont'>;
}

export type FinishReply = { id: number; pdf: Uint8Array } | { id: number; code: string; message: string };

const port = parentPort;
if (port) {
  // Made ready before the first PDF comes: the field font read and the finishing code run once.
  const ready = prepareFinishing().catch(ignore('readying is a head start; the first PDF readies what it needs itself'));
  port.on('message', (request: FinishRequest) => {
    void ready
      .then(() => finishPdf(request.printed, request.fields, request.options))
      .then(
        (pdf) => port.postMessage({ id: request.id, pdf } satisfies FinishReply, [pdf.buffer as ArrayBuffer]),
        (error: unknown) =>
          port.postMessage({
            id: request.id,
            code: isAppError(error) ? error.code : 'failed',
            message: error instanceof Error ? error.message : String(error),
          } satisfies FinishReply),
      );
  });
}
