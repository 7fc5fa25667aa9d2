import type { OfficeHolder } from "../../domain/core/place";
import type { User } from "../../domain/user/user";
import { type MemberReader, SharedReads } from "./shared_reads";

/**
 * Looks the office bearers up concurrently, each distinct id once and an absent id never, and
 * fills the records whose lookup succeeded. Failed lookups leave their office empty. Bearers of
 * one unit or area share its read.
 */
export async function fillOfficeBearers<T extends OfficeHolder>(
  record: T,
  members: MemberReader,
): Promise<T> {
  const ids = new Set([record.presidentId, record.secretaryId, record.jointSecretaryId]);
  const reads = new SharedReads();
  const found = new Map<string, User>();
  await Promise.all(
    [...ids].map(async (id) => {
      if (!id) return;
      const result = await members.getUser(id, reads);
      if (result.success && result.data) found.set(id, result.data);
    }),
  );
  for (const [id, user] of found) {
    if (id === record.presidentId) record.president = user;
    else if (id === record.secretaryId) record.secretary = user;
    else record.jointSecretary = user;
  }
  return record;
}
