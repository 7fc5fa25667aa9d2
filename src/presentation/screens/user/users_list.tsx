import Box from "@mui/material/Box";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { UserBloc } from "../../../application/user/user_bloc";
import { GetAllUsersEvent } from "../../../application/user/user_event";
import type { Result } from "../../../domain/core/result";
import type { User } from "../../../domain/user/user";
import { useScope } from "../../../platform/app_scope";
import { useBlocListener } from "../../../platform/bloc_hooks";
import { log } from "../../../platform/log";
import { useScreenArguments, useScreenContext } from "../../../platform/navigator_view";
import { CenteredText } from "../../controls/centered_text";
import { LoadingWidget } from "../../controls/loaders/loading_widget";
import { VerticalSpace } from "../../controls/spaces";
import { SearchBox } from "../../controls/user/search_box";
import { NAME_NOT_GIVEN, UserBox } from "../../controls/user/user_box";
import { WindowedList } from "../../controls/user/windowed_list";
import { Helper } from "../../core/helper";
import { UserListArguments } from "../../core/route_arguments";
import { ScaffoldBase } from "../../core/scaffold_base";

/** Each entry's height, gap included: the list places its rows by it. */
export const USER_ROW_HEIGHT = 68;
const ROW_GAP = 8;

interface Entry {
  readonly member: User;
  readonly key: string;
  /**
   * The name as the entry shows it, in lower case, made once per loading rather than once per
   * keystroke. A member without a name is found by what stands in its place.
   */
  readonly lowerName: string;
}

const isUserListArguments = (value: unknown): value is UserListArguments =>
  value instanceof UserListArguments;

/**
 * The members, searchable by name, without the signed-in member. Choosing one closes the list
 * with that member; members the caller names in the arguments are shown but cannot be chosen.
 */
export default function UsersList() {
  const context = useScreenContext();
  const userBloc = useScope(UserBloc);
  const args = useScreenArguments(isUserListArguments);
  const [search, setSearch] = useState("");
  const [answer, setAnswer] = useState<Result<User[]> | null>(null);
  // Made once per opening: the machine is shared, and only the answer to this very request is
  // this screen's business.
  const [asked] = useState(() => new GetAllUsersEvent());

  useBlocListener(userBloc, (next) => {
    if (next.kind !== "GetAllUsersCompleteState" || next.event !== asked) return;
    if (!next.result.success) Helper.showFailure(context, next.result);
    setAnswer(next.result);
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the members load once per opening
  useEffect(() => {
    userBloc.add(asked);
  }, []);

  const ownId = userBloc.loggedInUser?.uid;
  const members = answer?.success ? (answer.data ?? []) : null;
  const entries = useMemo<Entry[]>(
    () =>
      (members ?? [])
        .filter((member) => member.uid !== ownId)
        .map((member, index) => ({
          member,
          // A member document always has an id; the index only guards against a record without.
          key: member.uid ?? `#${index}`,
          lowerName: (member.name || NAME_NOT_GIVEN).toLowerCase(),
        })),
    [members, ownId],
  );
  const needle = search.toLowerCase();
  const shown = useMemo(
    () => (needle === "" ? entries : entries.filter((entry) => entry.lowerName.includes(needle))),
    [entries, needle],
  );
  const disabled = useMemo(() => new Set(args?.disabledUserIds ?? []), [args]);

  let body: ReactNode;
  if (answer === null) {
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <LoadingWidget />
      </Box>
    );
  } else if (members === null) {
    body = <CenteredText text="Sorry, an error occurred" error />;
  } else if (members.length === 1 && ownId !== undefined && members[0]?.uid === ownId) {
    body = <CenteredText text="No users found!" />;
  } else {
    body = (
      <>
        <VerticalSpace size={8} />
        <SearchBox value={search} onChanged={setSearch} />
        <VerticalSpace size={12} />
        <WindowedList
          items={shown}
          rowHeight={USER_ROW_HEIGHT}
          itemKey={(entry) => entry.key}
          resetKey={needle}
          label="Members"
          renderRow={(entry) => (
            <UserRow
              member={entry.member}
              enabled={!disabled.has(entry.member.uid ?? "")}
              onTap={() => context.close(entry.member)}
            />
          )}
        />
      </>
    );
  }

  return <ScaffoldBase title="Members" needScrollView={false} body={body} />;
}

function UserRow({
  member,
  enabled,
  onTap,
}: {
  member: User;
  enabled: boolean;
  onTap: () => void;
}) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per entry built
  useEffect(() => {
    log(`user field ${member.field ?? ""}`);
  }, []);
  return (
    <Box sx={{ boxSizing: "border-box", height: "100%", pb: `${ROW_GAP}px` }}>
      <UserBox user={member} enabled={enabled} onTap={onTap} />
    </Box>
  );
}
