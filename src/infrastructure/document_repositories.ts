import type { RepositoryProvider } from "../domain/core/repositories";
import { AreaRepository } from "./area/area_repository";
import { GeneralRepository } from "./core/general_repository";
import { ReportRepository } from "./report/report_repository";
import { UnitRepository } from "./unit/unit_repository";
import { UserRepository } from "./user/user_repository";

/** The repositories over Firestore: the heaviest code of the data layer. */
export const documentRepositories: Pick<
  RepositoryProvider,
  "area" | "unit" | "user" | "report" | "general"
> = {
  area: () => new AreaRepository(),
  unit: () => new UnitRepository(),
  user: () => new UserRepository(),
  report: () => new ReportRepository(),
  general: () => new GeneralRepository(),
};
