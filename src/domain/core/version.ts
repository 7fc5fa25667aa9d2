/** The installed application's version, as the package information reports it. */
export class Version {
  version: string;

  constructor({ version }: { version: string }) {
    this.version = version;
  }
}
