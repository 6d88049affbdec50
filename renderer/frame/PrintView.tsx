import { useCallback, useEffect, useState } from 'react';
import type { QuilletBridge } from '../../src/bridge/ipc';
import type { FieldBox, PrintJob } from '../engine/core/types';
import { LayoutDocumentView } from '../engine/dom/view/LayoutDocumentView';

/** The print page: waits for one job, lays it out in print mode and reports its fields. */
export function PrintView({ bridge }: { bridge: QuilletBridge }) {
  const [job, setJob] = useState<PrintJob | null>(null);
  useEffect(() => {
    bridge.onPrintJob((next) => setJob(next));
  }, [bridge]);
  const onReady = useCallback((fields: FieldBox[]) => bridge.printReady(fields), [bridge]);
  if (!job) return null;
  return <LayoutDocumentView project={job.project} layout={job.layout} doc={job.doc} mode="print" onReady={onReady} />;
}
