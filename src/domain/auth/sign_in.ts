import { setMemberHint } from "../../platform/member_hint";
import { pendingSignIn, setPendingSignIn } from "../../platform/pending_sign_in";
import type { GeneralFactory } from "../core/general_factory";
import { MEMBER_NOT_FOUND, Result } from "../core/result";
import { MEMBERSHIP_REMOVED, MEMBERSHIP_REMOVED_MESSAGE } from "../user/removal";
import type { User } from "../user/user";
import type { UserFactory } from "../user/user_factory";
import type { AuthRepositoryBase } from "./auth_repository_base";
import { newMemberRecord } from "./new_member_record";

/** What the sign-in's steps work with, handed over by the sign-in service. */
export interface SignInDeps {
  readonly repository: AuthRepositoryBase;
  readonly userFactory: UserFactory;
  readonly generalFactory: GeneralFactory;
  /** The stored member that an account signed in as. */
  signedIn(member: User): void;
}

/** Checks the code, then opens Google's chooser; see `AuthFactory.signInUser`. */
export async function signIn(deps: SignInDeps, membershipCode: string): Promise<Result<User>> {
  // Codes arrive copied from messages, with spaces around them.
  const typed = membershipCode.trim();
  const code = await deps.generalFactory.getMembershipCode(typed);
  // The chooser only opens for a valid code; the technical message stays here.
  if (!code.success || code.data === undefined) {
    return new Result({ success: false, userMessage: code.userMessage });
  }
  const mayLeave = setPendingSignIn({ code: typed, startedAt: Date.now() });
  const signedIn = await deps.repository.signInUser(code.data, { mayLeave });
  setPendingSignIn(null);
  return afterSignIn(deps, signedIn, typed);
}

/** Finishes a sign-in that left the page; see `AuthFactory.resumeSignIn`. */
export async function resumeSignIn(deps: SignInDeps): Promise<Result<User>> {
  const pending = pendingSignIn();
  if (!pending) return new Result({ success: true });
  try {
    const code = await deps.generalFactory.getMembershipCode(pending.code);
    if (!code.success || code.data === undefined) {
      return new Result({ success: false, userMessage: code.userMessage });
    }
    const signedIn = await deps.repository.finishSignIn(code.data);
    if (signedIn.success && !signedIn.data) return signedIn;
    return await afterSignIn(deps, signedIn, pending.code);
  } finally {
    setPendingSignIn(null);
  }
}

async function afterSignIn(
  deps: SignInDeps,
  signedIn: Result<User>,
  membershipCode: string,
): Promise<Result<User>> {
  if (!signedIn.success || !signedIn.data) return signedIn;
  const { userFactory } = deps;
  const stored = await userFactory.getUser(signedIn.data.uid ?? "");
  if (stored.success && stored.data) {
    // An existing member keeps the stored designation, not the code's.
    deps.signedIn(stored.data);
    return stored;
  }
  if (stored.code !== MEMBER_NOT_FOUND) return stored;
  const uid = signedIn.data.uid ?? "";
  // Asked first: our local document server does not refuse a removed account's sign-up.
  const removed = await isRemoved(userFactory, uid);
  if (removed) return refuseRemoved(deps);
  // The server takes the record only with the code it redeems, the one checked above.
  const created = await userFactory.createNewUser(newMemberRecord(signedIn.data), membershipCode);
  // A removal that could not be read first may be why the server refused the record.
  if (!created.success && removed === undefined && (await isRemoved(userFactory, uid))) {
    return refuseRemoved(deps);
  }
  if (created.success) setMemberHint(uid);
  return created;
}

/** Whether the account was removed; undefined when that could not be read. */
async function isRemoved(users: UserFactory, uid: string): Promise<boolean | undefined> {
  const removal = await users.getRemoval(uid);
  return removal.success ? removal.data !== undefined : undefined;
}

/** A removed account does not stay signed in: the login screen says why. */
async function refuseRemoved(deps: SignInDeps): Promise<Result<User>> {
  await deps.repository.logOutUser();
  setMemberHint(null);
  return new Result({
    success: false,
    code: MEMBERSHIP_REMOVED,
    userMessage: MEMBERSHIP_REMOVED_MESSAGE,
  });
}
