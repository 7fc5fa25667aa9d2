import { onAuthStateChanged } from "firebase/auth";
import {
  createRepository,
  type DevicePass,
  type RepositoryProvider,
} from "../domain/core/repositories";
import { backend } from "../platform/backend";
import { deviceReads } from "../platform/device_reads";
import { deviceStore } from "../platform/device_store";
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
  area: (source = "server") => new AreaRepository(undefined, source),
  unit: (source = "server") => new UnitRepository(undefined, source),
  user: (source = "server") => new UserRepository(source),
  report: (source = "server") =>
    source === "device"
      ? new ReportRepository(createRepository("user", "device"), "device")
      : new ReportRepository(),
  general: () => new GeneralRepository(),
};

/**
 * Puts the device in front of the page's reads and follows the signed-in account, so that each
 * member's answers are kept on their own shelf. Gives the reader the services use.
 */
export function startDeviceReads(): DevicePass {
  deviceReads.install();
  const { auth } = backend();
  deviceStore.setMember(auth.currentUser?.uid);
  onAuthStateChanged(auth, (account) => deviceStore.setMember(account?.uid));
  return (read) => deviceReads.pass(read);
}
