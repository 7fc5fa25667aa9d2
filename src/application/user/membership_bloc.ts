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
          new SaveProfileState(),
          () => membership.saveProfile(event.user),
          (r) => new SaveProfileCompleteState(r),
        );
        break;
      case "SaveDesignationEvent":
        yield* request(
          new SaveDesignationState(),
          () => membership.saveDesignation(event.user, event.designation),
          (r) => new SaveDesignationCompleteState(r),
        );
        break;
      case "MoveMemberEvent":
        yield* request(
          new MoveMemberState(),
          () => membership.moveMember(event.user, event.area, event.unit),
          (r) => new MoveMemberCompleteState(r),
        );
        break;
      case "RemoveMemberEvent":
        yield* request(
          new RemoveMemberState(),
          () => membership.removeMember(event.user),
          (r) => new RemoveMemberCompleteState(r),
        );
        break;
      case "GetRemovalsEvent":
        yield* request(
          new GetRemovalsState(),
          () => membership.getRemovals(),
          (r) => new GetRemovalsCompleteState(r),
        );
        break;
      case "ReadmitMemberEvent":
        yield* request(
          new ReadmitMemberState(),
          () => membership.readmit(event.removal),
          (r) => new ReadmitMemberCompleteState(r),
        );
        break;
      case "ListAreasEvent":
        yield* request(
          new ListAreasState(),
          () => AreaFactory.instance.listAreas(),
          (r) => new ListAreasCompleteState(r),
        );
        break;
      case "ListUnitsEvent":
        yield* request(
          new ListUnitsState(),
          () => UnitFactory.instance.listUnits(event.areaId),
          (r) => new ListUnitsCompleteState(r),
        );
        break;
      default:
        assertNever(kind);
    }
  }
}
