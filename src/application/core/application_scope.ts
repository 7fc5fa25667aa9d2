import { AreaFactory } from "../../domain/area/area_factory";
import { AuthFactory } from "../../domain/auth/auth_factory";
import { Factories } from "../../domain/factories";
import { UnitFactory } from "../../domain/unit/unit_factory";
import { UserFactory } from "../../domain/user/user_factory";
import { Scope } from "../../platform/scope";
import { AreaBloc } from "../area/area_bloc";
import { AuthBloc } from "../auth/auth_bloc";
import { Outbox } from "../report/outbox";
import { UnitBloc } from "../unit/unit_bloc";
import { UserBloc } from "../user/user_bloc";
import { LocalService } from "./local_service";
import { MiscBloc } from "./misc_bloc";

/**
 * The machines and the settings service of the whole run. Nothing is created before its first
 * lookup; since the services are singletons, every entry shares their lists and selections.
 * The report and membership machines are not named here: each provides itself on its first
 * lookup (ReportBloc, MembershipBloc), so its code arrives with the screens that use it, not
 * with the first screen. The outbox sends through the report machine, whose code it loads only
 * when it has a report to send.
 */
export function createApplicationScope(): Scope {
  const scope: Scope = new Scope();
  return scope
    .register(AuthBloc, () => {
      const bloc = new AuthBloc(AuthFactory.instance);
      followMember(scope, bloc);
      return bloc;
    })
    .register(UserBloc, () => {
      const bloc = new UserBloc(AuthFactory.instance, UserFactory.instance);
      followMember(scope, bloc);
      return bloc;
    })
    .register(AreaBloc, () => new AreaBloc(AreaFactory.instance))
    .register(UnitBloc, () => new UnitBloc(UnitFactory.instance))
    .register(MiscBloc, () => new MiscBloc(Factories.generalFactory))
    .register(LocalService, () => new LocalService(Factories.userFactory))
    .register(Outbox, () => createOutbox(scope));
}

/**
 * The outbox of the member signed in when it is created; `followMember` keeps it so. Its
 * service and the device store come as code of their own once a member is known.
 */
function createOutbox(scope: Scope): Outbox {
  const outbox = new Outbox(async () => {
    const [{ OutboxService }, { deviceStore }] = await Promise.all([
      import("../report/outbox_service"),
      import("../../platform/device_store"),
    ]);
    const service = new OutboxService({
      store: deviceStore,
      send: async (report) => {
        const { sendThroughReports } = await import("../report/outbox_sender");
        return sendThroughReports(scope, report);
      },
    });
    service.watchNetwork();
    return service;
  });
  if (scope.created(UserBloc)) void outbox.setMember(scope.get(UserBloc).loggedInUser?.uid);
  return outbox;
}

/**
 * Starts the outbox of each member found signed in at start or signing in, and ends it when
 * they sign out: their queued reports go out without any screen asking.
 */
function followMember(scope: Scope, bloc: UserBloc | AuthBloc): void {
  bloc.subscribe((state) => {
    switch (state.kind) {
      case "GetLoggedInUserStateComplete":
      case "AuthCompleteState":
        if (state.result.data) void scope.get(Outbox).setMember(state.result.data.uid);
        return;
      case "LogOutCompleteState":
        if (state.result.success && scope.created(Outbox)) void scope.get(Outbox).setMember(null);
        return;
      default:
        return;
    }
  });
}
