/*
 * Carries out the member screens' events by passing each to a factory and publishing the outcome.
 * `mapEventToState` picks the case by the event's kind, and `request` publishes the started state,
 * runs the call and publishes the complete state with its result. Changes to members and removals
 * go to the membership factory held by the bloc, while the area and unit lists come from the
 * shared area and unit factories.
 */
import { AreaFactory } from "../../domain/area/area_factory";
import { UnitFactory } from "../../domain/unit/unit_factory";
import { MembershipFactory } from "../../domain/user/membership_factory";
import { Bloc } from "../../platform/bloc";
import { assertNever } from "../core/assert_never";
import { request } from "../core/request";
import type { AnyMembershipEvent } from "./membership_event";
import {
  type AnyMembershipState,
  GetRemovalsCompleteState,
  GetRemovalsState,
  ListAreasCompleteState,
  ListAreasState,
  ListUnitsCompleteState,
  ListUnitsState,
  MembershipInitial,
  MoveMemberCompleteState,
  MoveMemberState,
  ReadmitMemberCompleteState,
  ReadmitMemberState,
  RemoveMemberCompleteState,
  RemoveMemberState,
  SaveDesignationCompleteState,
  SaveDesignationState,
  SaveProfileCompleteState,
  SaveProfileState,
} from "./membership_state";

/**
 * The member screens' changes: designations, the own name and number, and the administrators'
 * moves, removals and readmissions, with the lists a move chooses from.
 */
export class MembershipBloc extends Bloc<AnyMembershipEvent, AnyMembershipState> {
  /** Only later screens use it, so the application scope does not name it. */
  static provideInScope(): MembershipBloc {
    // Lets the scope build the bloc on its first lookup; later lookups in that scope return the
    // same object.
    return new MembershipBloc(MembershipFactory.instance);
  }

  private readonly _membershipFactory: MembershipFactory;

  constructor(membershipFactory: MembershipFactory = MembershipFactory.instance) {
    super(new MembershipInitial());
    this._membershipFactory = membershipFactory;
  }

  protected override async *mapEventToState(
    event: AnyMembershipEvent,
  ): AsyncGenerator<AnyMembershipState> {
    const membership = this._membershipFactory;
    const { kind } = event;
    switch (kind) {
      case "SaveProfileEvent":
        yield* request(
          event,
          SaveProfileState,
          () => membership.saveProfile(event.user),
          SaveProfileCompleteState,
        );
        break;
      case "SaveDesignationEvent":
        yield* request(
          event,
          SaveDesignationState,
          () => membership.saveDesignation(event.user, event.designation),
          SaveDesignationCompleteState,
        );
        break;
      // No right is checked in this bloc. When the signed-in member is not an administrator, the
      // factory's refusal comes back as an ordinary unsuccessful result, so the complete state
      // still follows.
      case "MoveMemberEvent":
        yield* request(
          event,
          MoveMemberState,
          () => membership.moveMember(event.user, event.area, event.unit),
          MoveMemberCompleteState,
        );
        break;
      case "RemoveMemberEvent":
        yield* request(
          event,
          RemoveMemberState,
          () => membership.removeMember(event.user),
          RemoveMemberCompleteState,
        );
        break;
      case "GetRemovalsEvent":
        yield* request(
          event,
          GetRemovalsState,
          () => membership.getRemovals(),
          GetRemovalsCompleteState,
        );
        break;
      case "ReadmitMemberEvent":
        yield* request(
          event,
          ReadmitMemberState,
          () => membership.readmit(event.removal),
          ReadmitMemberCompleteState,
        );
        break;
      // The shared factory is looked up when the request runs, not in the constructor. A
      // membership factory passed to the constructor therefore has no effect on this list or on
      // the units below.
      case "ListAreasEvent":
        yield* request(
          event,
          ListAreasState,
          () => AreaFactory.instance.listAreas(),
          ListAreasCompleteState,
        );
        break;
      case "ListUnitsEvent":
        yield* request(
          event,
          ListUnitsState,
          () => UnitFactory.instance.listUnits(event.areaId),
          ListUnitsCompleteState,
        );
        break;
      // With every kind handled above, `kind` has the type never here. An event added to the union
      // without a case of its own then fails to compile.
      default:
        assertNever(kind);
    }
  }
}
