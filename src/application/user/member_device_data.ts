import { deviceStore } from "../../platform/device_store";
import { draftStore } from "../../platform/draft_store";
import { OUTBOX_PREFIX } from "../report/outbox_service";
import { memberDraftPrefix } from "../report/report_draft";

/** What of the member's own work this device holds that no server has yet. */
export interface UnsentWork {
  /** New reports waiting to be sent. */
  readonly queued: number;
  /** Reports begun or changed on the entry screens and not saved. */
  readonly drafts: number;
}

export async function unsentWork(uid: string | undefined): Promise<UnsentWork> {
  if (!uid) return { queued: 0, drafts: 0 };
  const queued = await deviceStore.list(OUTBOX_PREFIX, uid);
  return { queued: queued.length, drafts: draftStore.keys(memberDraftPrefix(uid)).length };
}

/**
 * Removes everything this device holds of the member: the answers kept for them, their
 * queued reports and their drafts. True when nothing of theirs is left.
 */
export async function forgetMemberOnDevice(uid: string): Promise<boolean> {
  const drafts = draftStore.removeAll(memberDraftPrefix(uid));
  const device = await deviceStore.forgetMember(uid);
  return drafts && device;
}
