/*
 * Tests the membership bloc as the application scope supplies it, signed in as a unit president
 * rather than an administrator. The first test covers when the scope creates the bloc and that it
 * keeps the same one. The second sends four administrator events and checks the published states,
 * the refusal in each result and that nothing reached the server.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { aMember, anArea, aUnit } from "../../../testing/builders";
import { signIn } from "../../../testing/sign_in";
import { setUpTestBackend } from "../../../testing/test_backend";
import { ONLY_ADMINISTRATORS } from "../../domain/user/membership_factory";
import { Removal } from "../../domain/user/removal";
import { createApplicationScope } from "../core/application_scope";
import { MembershipBloc } from "./membership_bloc";
import {
  type AnyMembershipEvent,
  GetRemovalsEvent,
  MoveMemberEvent,
  ReadmitMemberEvent,
  RemoveMemberEvent,
} from "./membership_event";
import {
  type AnyMembershipState,
  GetRemovalsCompleteState,
  GetRemovalsState,
  MembershipInitial,
  MoveMemberCompleteState,
  MoveMemberState,
  ReadmitMemberCompleteState,
  ReadmitMemberState,
  RemoveMemberCompleteState,
  RemoveMemberState,
} from "./membership_state";

const test = setUpTestBackend();
const other = () => aMember({ uid: "u2", designation: "unit_member" });

beforeEach(() => {
  signIn({ as: "unit_president" });
});

describe("the membership machine", () => {
  it("is created by the application scope on its first lookup, once, without being named", () => {
    const scope = createApplicationScope();
    // Asked before `get`, since the lookup itself creates the bloc.
    expect(scope.created(MembershipBloc)).toBe(false);
    const machine = scope.get(MembershipBloc);
    expect(machine.state).toBeInstanceOf(MembershipInitial);
    expect(scope.get(MembershipBloc)).toBe(machine);
  });

  it("publishes the started and the complete state of each event in order, refused to a non-administrator", async () => {
    const machine = createApplicationScope().get(MembershipBloc);
    const seen: AnyMembershipState[] = [];
    machine.subscribe((state) => seen.push(state));
    const requests: string[] = [];
    test.server.beforeRpc = (rpc) => {
      requests.push(rpc);
    };
    const events: AnyMembershipEvent[] = [
      new MoveMemberEvent(other(), anArea(), aUnit({ name: "Mill" })),
      new RemoveMemberEvent(other()),
      new GetRemovalsEvent(),
      new ReadmitMemberEvent(new Removal("u3", "Gone", "me", undefined)),
    ];
    // All four are added before any is awaited, so the strict pairs of started and complete states
    // below show that events are handled one after another, in the order added.
    for (const event of events) machine.add(event);
    await machine.settled();
    expect(seen.map((state) => state.constructor)).toEqual([
      MoveMemberState,
      MoveMemberCompleteState,
      RemoveMemberState,
      RemoveMemberCompleteState,
      GetRemovalsState,
      GetRemovalsCompleteState,
      ReadmitMemberState,
      ReadmitMemberCompleteState,
    ]);
    // Only complete states have a `result`, so the started ones are left out. `toEqual` does not
    // compare classes, which lets a plain object stand against a state and its Result.
    for (const state of seen.filter((state) => "result" in state)) {
      expect(state).toEqual({
        kind: state.constructor.name,
        event: expect.anything(),
        result: { success: false, userMessage: ONLY_ADMINISTRATORS },
      });
    }
    // The refusal is decided on the device: not even the read of removals is sent.
    expect(requests).toEqual([]);
  });
});
