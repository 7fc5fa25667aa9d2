import { onAuthStateChanged } from "firebase/auth";
import {
  createRepository,
  type DevicePass,
  type RepositoryProvider,
} from "../domain/core/repositories";
import { backendReady } from "../platform/backend";
import { deviceReads } from "../platform/device_reads";
import { deviceStore } from "../platform/device_store";
import { memberHint } from "../platform/member_hint";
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
  deviceStore.warm();
  // Auth may still be restoring the account: the member last seen here stands in until it has.
  deviceStore.setMember(memberHint());
  // This code may arrive before Auth has restored the account.
  void backendReady().then(({ auth }) => {
    // Told once Auth has restored the account (or found none), and at every change after.
    onAuthStateChanged(auth, (account) => deviceStore.setMember(account?.uid));
  });
  return (read) => deviceReads.pass(read);
}
