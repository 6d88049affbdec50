import { useCallback, useEffect, useState } from 'react';
import type { QuilletBridge } from '../../bridge/channels/ipc';
import type { FieldBox, PrintJob } from '../../core/engine/types';
import { LayoutDocumentView } from '../engine/dom/view/LayoutDocumentView';
import { prepareJob, warmUpPrintPage } from '../engine/dom/view/prepare';

/** The longest the print page waits for the project font and images before laying out without. */
const PREPARE_LIMIT_MS = 3000;

/** The font family the PDF writer expects the job to use, from the page address ("?font=…"). */
function expectedFont(): string | undefined {
  if (typeof location === 'undefined') return undefined;
  return new URLSearchParams(location.search).get('font') ?? undefined;
}

/** The document's language as the PDF gives it (screen readers pick their voice by it). */
function printLanguage(job: PrintJob | null): 'de' | 'en' {
  return job?.project?.language === 'de' ? 'de' : 'en';
}

/**
 * The print page: waits for one job, lays it out in print mode and reports its fields. While it
 * waits (the PDF writer loads it ahead of the job) it readies fonts and renderers; once the job is
 * there, the project font and images are loaded before the first layout.
 */
export function PrintView({ bridge }: { bridge: QuilletBridge }) {
  const [job, setJob] = useState<PrintJob | null>(null);
  useEffect(() => {
    let waiting = true;
    let stopWarmUp = () => undefined as void;
    const off = bridge.onPrintJob((next) => {
      waiting = false;
      stopWarmUp();
      // The language is the page's before anything is laid out: set later, it would have the
      // browser style and lay out the whole document again before the print.
      if (typeof document !== 'undefined') document.documentElement.lang = printLanguage(next);
      void prepareJob(next, PREPARE_LIMIT_MS).then(() => setJob(next));
    });
    // The job may already have been handed over, in which case there is nothing to wait for.
    if (waiting) stopWarmUp = warmUpPrintPage(expectedFont());
    return () => {
      off();
      stopWarmUp();
    };
  }, [bridge]);
  const onReady = useCallback((fields: FieldBox[]) => bridge.printReady(fields), [bridge]);
  // The document's language is the PDF's; set when the job came, and kept.
  const language = printLanguage(job);
  useEffect(() => {
    if (job && document.documentElement.lang !== language) document.documentElement.lang = language;
  }, [job, language]);
  if (!job) return null;
  return <LayoutDocumentView project={job.project} layout={job.layout} doc={job.doc} mode="print" onReady={onReady} />;
}
