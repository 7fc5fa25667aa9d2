import { parseArgs } from "node:util";
import { DEFAULT_DATA_FILE } from "./settings";

export const USAGE = `Usage: tsx devserver/main.ts [--port N] [--host H] [--memory | --data FILE | --rules] [--empty]

The local document server: the Firestore protocol the app speaks, the report field
definitions, and the demo organisation. On first start it creates the organisation with demo
membership codes and demo areas and units; --empty leaves the areas out (--demo, the default,
is still accepted). It trusts every caller: development only.

--rules  The Cloud Firestore emulator holds the documents and judges every request by
         firestore.rules (TOVRELIN_RULES_FILE names another file), as the signed-in member;
         the document server relays to it. Nothing is kept across restarts, so it cannot go
         with --data. Needs the Debian package google-cloud-cli-firestore-emulator and Java,
         or FIRESTORE_EMULATOR_JAR naming the emulator's jar.`;

/** What --rules needs where the emulator cannot run; `missing` says what is absent. */
export function rulesNeeds(missing: string): string {
  return `--rules cannot start the Cloud Firestore emulator: ${missing}. It needs Java and the emulator, from the Debian package google-cloud-cli-firestore-emulator or as a jar named by FIRESTORE_EMULATOR_JAR.`;
}

export interface ServerOptions {
  help: boolean;
  port: number;
  host: string;
  /** undefined: in memory. */
  dataFile: string | undefined;
  /** Seed the demo areas and units along with a new organisation. */
  demo: boolean;
  /** The Cloud Firestore emulator holds the documents and applies the security rules. */
  rules: boolean;
}

/** The document server's command line; throws on a flag it does not know or a bad value. */
export function parseServerArgs(
  args: string[],
  defaults: { port: number; host: string },
): ServerOptions {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: "string" },
      host: { type: "string" },
      memory: { type: "boolean", default: false },
      data: { type: "string" },
      empty: { type: "boolean", default: false },
      // Demo areas used to need asking for; old command lines keep working.
      demo: { type: "boolean", default: false },
      rules: { type: "boolean", default: false },
      help: { type: "boolean", default: false },
    },
  });
  if (values.rules && values.data) {
    throw new Error(
      "--rules and --data exclude each other: under --rules the Cloud Firestore emulator holds the documents in memory, so nothing is kept in a file",
    );
  }
  if (values.memory && values.data) throw new Error("--memory and --data exclude each other");
  if (values.empty && values.demo) throw new Error("--empty and --demo exclude each other");
  const port = values.port === undefined ? defaults.port : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`bad --port ${values.port}`);
  return {
    help: values.help,
    port,
    host: values.host ?? defaults.host,
    dataFile: values.memory || values.rules ? undefined : (values.data ?? DEFAULT_DATA_FILE),
    demo: !values.empty,
    rules: values.rules,
  };
}
