import { type UnsentWork, unsentWork } from "../../application/user/member_device_data";
import { Helper, type NavigationContext } from "./helper";

const counted = (count: number, one: string, many: string) =>
  `${count} ${count === 1 ? one : many}`;

/** The question before a log out that deletes work no server has; null when there is none. */
export function unsentWorkQuestion({ queued, drafts }: UnsentWork): string | null {
  if (queued + drafts === 0) return null;
  const parts = [
    ...(queued > 0 ? [counted(queued, "report waiting to send", "reports waiting to send")] : []),
    ...(drafts > 0 ? [counted(drafts, "draft", "drafts")] : []),
  ];
  const one = queued + drafts === 1;
  return `${parts.join(" and ")} on this phone ${one ? "has" : "have"} not been sent. Logging out deletes ${
    one ? "it" : "them"
  } from this phone. Log out and delete ${one ? "it" : "them"}?`;
}

/**
 * Whether to log out: asked first when the member has unsent work on this phone, which the log
 * out deletes. Otherwise `ordinary` decides (a question of the screen's own, or none).
 */
export async function confirmLogOut(
  context: NavigationContext,
  uid: string | undefined,
  ordinary: () => Promise<boolean>,
): Promise<boolean> {
  const question = unsentWorkQuestion(await unsentWork(uid));
  if (question === null) return ordinary();
  return Helper.getConfirmation(context, {
    title: "Delete unsent work?",
    message: question,
    yesText: "Log out and delete",
    noText: "Stay logged in",
    destructive: true,
  });
}
