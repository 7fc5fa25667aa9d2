import { useSyncExternalStore } from "react";
import { Outbox, type QueuedReport } from "../../application/report/outbox";
import { useScope } from "../../platform/app_scope";

/** The signed-in member's reports waiting to be sent, oldest first; redrawn as they change. */
export function useQueuedReports(): readonly QueuedReport[] {
  const outbox = useScope(Outbox);
  return useSyncExternalStore(
    (changed) => outbox.subscribe(changed),
    () => outbox.queued,
  );
}

/** "1 report waiting to send", "2 reports waiting to send". */
export function waitingLabel(count: number): string {
  return `${count} ${count === 1 ? "report" : "reports"} waiting to send`;
}
