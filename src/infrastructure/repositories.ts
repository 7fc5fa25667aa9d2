import { provideRepositories } from "../domain/core/repositories";
import { AreaRepository } from "./area/area_repository";
import { AuthRepository } from "./auth/auth_repository";
import { GeneralRepository } from "./core/general_repository";
import { ReportRepository } from "./report/report_repository";
import { UnitRepository } from "./unit/unit_repository";
import { UserLocalRepository } from "./user/user_local_repository";
import { UserRepository } from "./user/user_repository";

/** Gives the services the repositories over Firestore, Auth, the field endpoint and the device. */
export function installRepositories(): void {
  provideRepositories({
    area: () => new AreaRepository(),
    unit: () => new UnitRepository(),
    user: () => new UserRepository(),
    userLocal: () => new UserLocalRepository(),
    report: () => new ReportRepository(),
    auth: () => new AuthRepository(),
    general: () => new GeneralRepository(),
  });
}
