/*
 * Gathers the area, general, unit and user factories behind static getters on one class. The
 * getters share no state with each other: each has its own private static field.
 */
import { AreaFactory } from "./area/area_factory";
import { GeneralFactory } from "./core/general_factory";
import { UnitFactory } from "./unit/unit_factory";
import { UserFactory } from "./user/user_factory";

/** Shorter access to the services; each is created on first read and then kept. */
export class Factories {
  private static _areaFactory: AreaFactory | undefined;
  private static _generalFactory: GeneralFactory | undefined;
  private static _unitFactory: UnitFactory | undefined;
  private static _userFactory: UserFactory | undefined;

  static get areaFactory(): AreaFactory {
    // `??=` reads `AreaFactory.instance` only while the field is unset, so later reads return the
    // object kept here. The other getters work the same way.
    Factories._areaFactory ??= AreaFactory.instance;
    return Factories._areaFactory;
  }

  static get generalFactory(): GeneralFactory {
    Factories._generalFactory ??= GeneralFactory.instance;
    return Factories._generalFactory;
  }

  static get unitFactory(): UnitFactory {
    Factories._unitFactory ??= UnitFactory.instance;
    return Factories._unitFactory;
  }

  static get userFactory(): UserFactory {
    Factories._userFactory ??= UserFactory.instance;
    return Factories._userFactory;
  }
}
