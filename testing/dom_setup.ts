/**
 * Screen tests talk to a real document server, and CI runs many files at once: on a loaded
 * machine an answer can outlast Testing Library's one-second wait, so screens get five.
 */
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/dom");
  configure({ asyncUtilTimeout: 5000 });
}

export {};
