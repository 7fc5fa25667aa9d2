/*
 * Turns each membership code event into one call of the general factory and publishes the progress
 * as states. Every case hands its event, its pair of state classes and the call to `request`,
 * which yields the started state, awaits the call and yields the complete state with the result.
 */
import type { GeneralFactory } from "../../domain/core/general_factory";
import { Factories } from "../../domain/factories";
import { Bloc } from "../../platform/bloc";
import { assertNever } from "./assert_never";
import type { AnyMiscEvent } from "./misc_event";
import {
  AddMembershipCodeCompleteState,
  AddMembershipCodeState,
  type AnyMiscState,
  GetAllMembershipCodesCompleteState,
  GetAllMembershipCodesState,
  MiscInitial,
  RevokeMembershipCodeCompleteState,
  RevokeMembershipCodeState,
} from "./misc_state";
import { request } from "./request";

/** The organisation's membership codes, for the codes dialog: listing, adding, revoking. */
export class MiscBloc extends Bloc<AnyMiscEvent, AnyMiscState> {
  private readonly _generalFactory: GeneralFactory;

  constructor(generalFactory: GeneralFactory = Factories.generalFactory) {
    super(new MiscInitial());
    this._generalFactory = generalFactory;
  }

  protected override async *mapEventToState(event: AnyMiscEvent): AsyncGenerator<AnyMiscState> {
    const generalFactory = this._generalFactory;
    // Checking this constant narrows `event` as well, which lets the cases below read
    // `event.designation` and `event.code`.
    const { kind } = event;
    switch (kind) {
      case "GetAllMembershipCodesEvent":
        // The call is passed as a function because `request` must publish the started state before
        // running it.
        yield* request(
          event,
          GetAllMembershipCodesState,
          () => generalFactory.getAllMembershipCodes(),
          GetAllMembershipCodesCompleteState,
        );
        break;
      // Answers with the result for the new code alone; the list is not fetched again here.
      case "AddMembershipCodeEvent":
        yield* request(
          event,
          AddMembershipCodeState,
          () => generalFactory.addMembershipCode(event.designation),
          AddMembershipCodeCompleteState,
        );
        break;
      case "RevokeMembershipCodeEvent":
        yield* request(
          event,
          RevokeMembershipCodeState,
          () => generalFactory.revokeMembershipCode(event.code),
          RevokeMembershipCodeCompleteState,
        );
        break;
      default:
        assertNever(kind);
    }
  }
}
