import type { GeneralFactory } from "../../domain/core/general_factory";
import { Factories } from "../../domain/factories";
import { Bloc } from "../../platform/bloc";
import { GetAllMembershipCodesEvent, type MiscEvent } from "./misc_event";
import {
  GetAllMembershipCodesCompleteState,
  GetAllMembershipCodesState,
  MiscInitial,
  type MiscState,
} from "./misc_state";

/**
 * The two states of one service request, shared by every machine: `started` at once, then
 * `complete` with the service's answer, whether it succeeded or not. The call starts only after
 * `started` has been published.
 */
export async function* request<Started, Complete, R>(
  started: Started,
  call: () => Promise<R>,
  complete: (result: R) => Complete,
): AsyncGenerator<Started | Complete, void, undefined> {
  yield started;
  yield complete(await call());
}

/** The organisation's membership codes, for the codes dialog. */
export class MiscBloc extends Bloc<MiscEvent, MiscState> {
  private readonly _generalFactory: GeneralFactory;

  constructor(generalFactory: GeneralFactory = Factories.generalFactory) {
    super(new MiscInitial());
    this._generalFactory = generalFactory;
  }

  protected override async *mapEventToState(event: MiscEvent): AsyncGenerator<MiscState> {
    if (event instanceof GetAllMembershipCodesEvent) {
      yield* request(
        new GetAllMembershipCodesState(),
        () => this._generalFactory.getAllMembershipCodes(),
        (result) => new GetAllMembershipCodesCompleteState(result),
      );
    }
  }
}
