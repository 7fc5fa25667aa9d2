import type { GeneralFactory } from "../../domain/core/general_factory";
import { Factories } from "../../domain/factories";
import { Bloc } from "../../platform/bloc";
import { assertNever } from "./assert_never";
import type { AnyMiscEvent } from "./misc_event";
import {
  type AnyMiscState,
  GetAllMembershipCodesCompleteState,
  GetAllMembershipCodesState,
  MiscInitial,
} from "./misc_state";
import { request } from "./request";

/** The organisation's membership codes, for the codes dialog. */
export class MiscBloc extends Bloc<AnyMiscEvent, AnyMiscState> {
  private readonly _generalFactory: GeneralFactory;

  constructor(generalFactory: GeneralFactory = Factories.generalFactory) {
    super(new MiscInitial());
    this._generalFactory = generalFactory;
  }

  protected override async *mapEventToState(event: AnyMiscEvent): AsyncGenerator<AnyMiscState> {
    const { kind } = event;
    switch (kind) {
      case "GetAllMembershipCodesEvent":
        yield* request(
          new GetAllMembershipCodesState(),
          () => this._generalFactory.getAllMembershipCodes(),
          (result) => new GetAllMembershipCodesCompleteState(result),
        );
        break;
      default:
        assertNever(kind);
    }
  }
}
