/*
 * Runs the application's machines against a test backend, through the scope that creates them. The
 * first group checks how the scope creates its entries and that selections live in the shared
 * services, not in a scope. The second sends events to every machine and compares the published
 * states, the events they carry and their results with a table. The services are shared instances
 * that outlive a scope, so rows that depend on the member set one before they send.
 */
import { signOut } from "firebase/auth";
import { doc, setDoc } from "firebase/firestore/lite";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setUpTestBackend } from "../../../testing/test_backend";
import { Area } from "../../domain/area/area";
import { AreaFactory } from "../../domain/area/area_factory";
import { Unit } from "../../domain/unit/unit";
import { UnitFactory } from "../../domain/unit/unit_factory";
import { User } from "../../domain/user/user";
import { UserFactory } from "../../domain/user/user_factory";
import type { Bloc } from "../../platform/bloc";
import type { Key, Scope } from "../../platform/scope";
import { AreaBloc } from "../area/area_bloc";
import { GetAreasEvent } from "../area/area_event";
import { AreaInitial, GetAreasCompleteState, GetAreasState } from "../area/area_state";
import { AuthBloc } from "../auth/auth_bloc";
import { AuthenticateEvent } from "../auth/auth_event";
import { AuthCompleteState, AuthenticateState, AuthInitial } from "../auth/auth_state";
import { ReportBloc } from "../report/report_bloc";
import { GetFieldsEvent } from "../report/report_event";
import { GetFieldsCompleteState, GetFieldsState, ReportInitial } from "../report/report_state";
import { UnitBloc } from "../unit/unit_bloc";
import { AddUnitEvent } from "../unit/unit_event";
import { AddUnitCompleteState, AddUnitState, UnitInitial } from "../unit/unit_state";
import { UserBloc } from "../user/user_bloc";
import { GetLoggedInUserEvent } from "../user/user_event";
import {
  GetLoggedInUserState,
  GetLoggedInUserStateComplete,
  UserInitial,
} from "../user/user_state";
import { createApplicationScope } from "./application_scope";
import { LocalService } from "./local_service";
import { MiscBloc } from "./misc_bloc";
import {
  AddMembershipCodeEvent,
  GetAllMembershipCodesEvent,
  RevokeMembershipCodeEvent,
} from "./misc_event";
import {
  AddMembershipCodeCompleteState,
  AddMembershipCodeState,
  GetAllMembershipCodesCompleteState,
  GetAllMembershipCodesState,
  MiscInitial,
  RevokeMembershipCodeCompleteState,
  RevokeMembershipCodeState,
} from "./misc_state";

const test = setUpTestBackend({ auth: true });

// Signs out and writes the same documents before each test, so no row depends on who signed in
// earlier. The code Tov-7 and the area a1 are the values the table expects back.
beforeEach(async () => {
  await signOut(test.backend.auth);
  const org = doc(test.backend.firestore, "org/tovrelin");
  await setDoc(org, {});
  await setDoc(doc(org, "membershipCodes/Tov-7"), { designation: "area_president" });
  await setDoc(doc(org, "areas/a1"), { name: "North" });
});

interface Published {
  readonly events: readonly object[];
  readonly states: readonly object[];
}

/** Sends the events and gives back every state they published. */
async function publishedBy<E extends object, S extends object>(
  bloc: Bloc<E, S>,
  ...events: E[]
): Promise<Published> {
  const states: S[] = [];
  // Subscribes before the first event is added, so the first started state is recorded too.
  bloc.subscribe((state) => states.push(state));
  for (const event of events) bloc.add(event);
  // Waits until the machine has worked through the events; the list would otherwise be returned
  // before the complete states arrive.
  await bloc.settled();
  return { events, states };
}

describe("the application scope", () => {
  it("creates each entry on its first lookup, once, in its initial state", () => {
    const scope = createApplicationScope();
    // Pairs each machine with the class of the state it must start in.
    const machines: [Key<{ readonly state: unknown }>, Key<object>][] = [
      [AuthBloc, AuthInitial],
      [UserBloc, UserInitial],
      [ReportBloc, ReportInitial],
      [AreaBloc, AreaInitial],
      [UnitBloc, UnitInitial],
      [MiscBloc, MiscInitial],
    ];
    for (const [Machine, Initial] of machines) {
      // Checked inside the loop, so creating one machine must not create a later one: `MiscBloc`
      // must still be absent after the other five exist.
      expect(scope.created(Machine)).toBe(false);
      const machine = scope.get(Machine);
      expect(machine.state).toBeInstanceOf(Initial);
      expect(scope.get(Machine)).toBe(machine);
    }
    // This entry is no machine and has no state to compare, so only its late creation and its
    // identity are checked.
    expect(scope.created(LocalService)).toBe(false);
    expect(scope.get(LocalService)).toBe(scope.get(LocalService));
  });

  it("gives the machines the services' selections, read and set at once without a state", () => {
    const scope = createApplicationScope();
    const [areas, units, users] = [scope.get(AreaBloc), scope.get(UnitBloc), scope.get(UserBloc)];
    // One mock listens to all three machines, so a single check at the end shows that none of them
    // published.
    const published = vi.fn();
    for (const machine of [areas, units, users]) machine.subscribe(published);
    const area = new Area({ id: "a1", name: "North" });
    const unit = new Unit({ id: "x1", name: "Mill", areaId: "a1" });
    const [me, other] = [
      new User({ designation: "admin" }),
      new User({ designation: "unit_member" }),
    ];

    areas.setSelectedArea(area);
    units.setSelectedUnit(unit);
    users.setLoggedInUser(me);
    users.setSelectedUser(other);

    // Reads the shared services directly, to show that the setters wrote there and kept the very
    // same objects.
    expect(AreaFactory.instance.selectedArea).toBe(area);
    expect(UnitFactory.instance.selectedUnit).toBe(unit);
    expect(UserFactory.instance.loggedInUser).toBe(me);
    expect(users.selectedUser).toBe(other);
    // A scope built again, as after a rebuild of the shell, meets the same selections.
    const again = createApplicationScope();
    expect(again.get(AreaBloc).selectedArea).toBe(area);
    expect(again.get(UnitBloc).selectedUnit).toBe(unit);
    expect(again.get(UserBloc).loggedInUser).toBe(me);
    // Comes last, so it covers the setters and the reads through the second scope as well.
    expect(published).not.toHaveBeenCalled();
  });
});

describe("each machine publishes the started and the complete state of every event, in order", () => {
  // Each row holds its name, the function that sends the events, the state classes in the order
  // expected, and the one result that every complete state of the row must hold.
  it.each<[string, (scope: Scope) => Promise<Published>, Key<object>[], object]>([
    [
      "an invalid membership code",
      (scope) => publishedBy(scope.get(AuthBloc), new AuthenticateEvent("nope")),
      [AuthenticateState, AuthCompleteState],
      { success: false, userMessage: "This Membership Code is invalid" },
    ],
    [
      "two membership code fetches",
      (scope) => {
        // Goes through the same scope that sends the events, and publishes nothing into the
        // recorded list, which holds the states of `MiscBloc` only.
        scope.get(UserBloc).setLoggedInUser(new User({ designation: "area_president" }));
        return publishedBy(
          scope.get(MiscBloc),
          new GetAllMembershipCodesEvent(),
          new GetAllMembershipCodesEvent(),
        );
      },
      [
        GetAllMembershipCodesState,
        GetAllMembershipCodesCompleteState,
        GetAllMembershipCodesState,
        GetAllMembershipCodesCompleteState,
      ],
      { success: true, data: [{ code: "Tov-7", designation: "area_president" }] },
    ],
    [
      "a membership code added, then one revoked, by a member who is no administrator",
      (scope) => {
        // An area president may fetch the codes in the row above, but is refused both changes
        // here. The pattern matches only the start of the message, because one expected result has
        // to fit the refusals of two different requests.
        scope.get(UserBloc).setLoggedInUser(new User({ designation: "area_president" }));
        return publishedBy(
          scope.get(MiscBloc),
          new AddMembershipCodeEvent("unit_member"),
          new RevokeMembershipCodeEvent("Tov-7"),
        );
      },
      [
        AddMembershipCodeState,
        AddMembershipCodeCompleteState,
        RevokeMembershipCodeState,
        RevokeMembershipCodeCompleteState,
      ],
      { success: false, userMessage: expect.stringMatching(/^Only an administrator can/) },
    ],
    [
      "two area listings in a row",
      (scope) => publishedBy(scope.get(AreaBloc), new GetAreasEvent(), new GetAreasEvent()),
      [GetAreasState, GetAreasCompleteState, GetAreasState, GetAreasCompleteState],
      { success: true, data: [expect.objectContaining({ id: "a1", name: "North" })] },
    ],
    [
      "a unit added without the privilege",
      (scope) => {
        // The member's designation does not allow adding a unit, so the request must end in a
        // failed result and not in an exception; the started state is still published first.
        scope
          .get(UserBloc)
          .setLoggedInUser(new User({ designation: "unit_member", field: "unit" }));
        return publishedBy(
          scope.get(UnitBloc),
          new AddUnitEvent(new Unit({ name: "Mill", areaId: "a1" })),
        );
      },
      [AddUnitState, AddUnitCompleteState],
      { success: false, userMessage: "You do not have permission to add a Unit" },
    ],
    [
      "the start-up check with nobody signed in",
      (scope) => publishedBy(scope.get(UserBloc), new GetLoggedInUserEvent()),
      [GetLoggedInUserState, GetLoggedInUserStateComplete],
      // Success without data: the loading screen goes to the login screen.
      { success: true },
    ],
    [
      "unit field definitions fetched, then read from the cache",
      (scope) =>
        publishedBy(scope.get(ReportBloc), new GetFieldsEvent("unit"), new GetFieldsEvent("unit")),
      [GetFieldsState, GetFieldsCompleteState, GetFieldsState, GetFieldsCompleteState],
      {
        success: true,
        data: expect.arrayContaining([{ name: "New members", type: "text" }]),
      },
    ],
  ])("%s", async (_, send, expected, result) => {
    // A new scope for each row gives new machines, so no states from an earlier row are counted.
    const { events, states } = await send(createApplicationScope());
    // Compares the constructors themselves, so both the order and the number of states must match.
    expect(states.map((state) => state.constructor)).toEqual(expected);
    // A state object published twice would shrink the set; two equal requests must still give
    // separate objects.
    expect(new Set(states).size).toBe(states.length);
    // Both states of a request carry the very event that asked, so two alike stay apart.
    const askedBy = states.map((state) => ("event" in state ? state.event : undefined));
    // Two states for each event: one event gives 2 and two events give 4.
    expect(askedBy).toHaveLength(events.length * 2);
    // States 0 and 1 must carry event 0, and states 2 and 3 event 1. `toBe` compares identity, so
    // an equal copy of the event would fail.
    for (const [i, event] of askedBy.entries()) expect(event).toBe(events[Math.floor(i / 2)]);
    const completes = states.filter((state) => "result" in state);
    // Half of the states must have a result. This also keeps the loop below from passing with
    // nothing to check.
    expect(completes).toHaveLength(states.length / 2);
    for (const complete of completes) {
      // The kind must equal the class name, so renaming a complete state means changing both. The
      // event only has to be present, as its identity is checked above. `toEqual` ignores
      // properties that are undefined, so the expected `{ success: true }` also fits a result
      // whose data is undefined, but not one that holds data.
      expect(complete).toEqual({
        kind: complete.constructor.name,
        event: expect.anything(),
        result,
      });
    }
  });
});
