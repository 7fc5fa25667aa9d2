import type { OfficeHolder } from "../../domain/core/office_holder";
import type { Result } from "../../domain/core/result";
import type { User } from "../../domain/user/user";

/**
 * Looks the office bearers up concurrently, each distinct id once and an absent id never, and
 * fills the records whose lookup succeeded. Failed lookups leave their office empty.
 */
export async function fillOfficeBearers<T extends OfficeHolder>(
  record: T,
  getUser: (uid: string) => Promise<Result<User>>,
): Promise<T> {
  const ids = new Set([record.presidentId, record.secretaryId, record.jointSecretaryId]);
  const found = new Map<string, User>();
  await Promise.all(
    [...ids].map(async (id) => {
      if (!id) return;
      const result = await getUser(id);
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
