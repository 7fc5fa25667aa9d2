/** Layer rules: imports run downwards, and nothing below presentation touches React or MUI. */
const layer = (name) => `^src/${name}/`;
const ui = "node_modules/(react|react-dom|@mui|@emotion)/";

// An import is an error when its source matches a rule's from and its target matches the to; a
// list of paths matches if one of them does. Application and infrastructure are barred from each
// other, so neither can construct the other's parts; src/main has no layer rule of its own and may
// import both. With tsPreCompilationDeps, type-only imports count too: a domain file importing
// just a type from application still fails, although the same import is exempt in no-cycles.
// Packages are not followed, yet the import that reaches one is still checked, as the UI rules
// need. Test files are excluded and may cross layers.
module.exports = {
  forbidden: [
    {
      name: "no-cycles",
      severity: "error",
      from: {},
      comment:
        "type-only imports load nothing and lazy imports load later, so neither forms a load cycle",
      to: { circular: true, viaOnly: { dependencyTypesNot: ["type-only", "dynamic-import"] } },
    },
    {
      name: "domain-stays-pure",
      severity: "error",
      from: { path: layer("domain") },
      to: {
        path: [
          layer("infrastructure"),
          layer("application"),
          layer("presentation"),
          "^src/main",
          "^src/my_app",
        ],
      },
    },
    {
      name: "infrastructure-below-application",
      severity: "error",
      from: { path: layer("infrastructure") },
      to: { path: [layer("application"), layer("presentation"), "^src/main", "^src/my_app"] },
    },
    {
      name: "application-below-presentation",
      severity: "error",
      from: { path: layer("application") },
      to: { path: [layer("presentation"), layer("infrastructure"), "^src/main", "^src/my_app"] },
    },
    {
      name: "presentation-not-into-infrastructure",
      severity: "error",
      from: { path: layer("presentation") },
      to: { path: [layer("infrastructure"), "^src/main", "^src/my_app"] },
    },
    {
      name: "platform-is-the-floor",
      severity: "error",
      from: { path: layer("platform") },
      to: {
        path: [
          layer("domain"),
          layer("infrastructure"),
          layer("application"),
          layer("presentation"),
          "^src/main",
          "^src/my_app",
        ],
      },
    },
    {
      name: "no-ui-below-presentation",
      severity: "error",
      from: { path: [layer("domain"), layer("infrastructure"), layer("application")] },
      to: { path: [ui, "^src/platform/.*\\.tsx$"] },
    },
    {
      name: "no-ui-in-platform-core",
      comment:
        "platform .ts modules are used below presentation; their React views live in .tsx files",
      severity: "error",
      from: { path: "^src/platform/.*\\.ts$" },
      to: { path: [ui, "^src/platform/.*\\.tsx$"] },
    },
    {
      name: "devserver-not-in-app",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^devserver/" },
    },
    {
      name: "not-to-unresolvable",
      severity: "error",
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.test\\.tsx?$" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
    },
  },
};
