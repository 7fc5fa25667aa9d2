import { AreaFactory } from "../../domain/area/area_factory";
import { AuthFactory } from "../../domain/auth/auth_factory";
import { Factories } from "../../domain/factories";
import { UnitFactory } from "../../domain/unit/unit_factory";
import { UserFactory } from "../../domain/user/user_factory";
import { Scope } from "../../platform/scope";
import { AreaBloc } from "../area/area_bloc";
import { AuthBloc } from "../auth/auth_bloc";
import { UnitBloc } from "../unit/unit_bloc";
import { UserBloc } from "../user/user_bloc";
import { LocalService } from "./local_service";
import { MiscBloc } from "./misc_bloc";

/**
 * The machines and the settings service of the whole run. Nothing is created before its first
 * lookup; since the services are singletons, every entry shares their lists and selections.
 * The report and membership machines are not named here: each provides itself on its first
 * lookup (ReportBloc, MembershipBloc), so its code arrives with the screens that use it, not
 * with the first screen.
 */
export function createApplicationScope(): Scope {
  return new Scope()
    .register(AuthBloc, () => new AuthBloc(AuthFactory.instance))
    .register(UserBloc, () => new UserBloc(AuthFactory.instance, UserFactory.instance))
    .register(AreaBloc, () => new AreaBloc(AreaFactory.instance))
    .register(UnitBloc, () => new UnitBloc(UnitFactory.instance))
    .register(MiscBloc, () => new MiscBloc(Factories.generalFactory))
    .register(LocalService, () => new LocalService(Factories.userFactory));
}
