/**
 * Keeps the app's diagnostic lines (console.log) out of the test output; many tests provoke
 * failures on purpose. TOVRELIN_TEST_LOG=1 shows them.
 *
 * A plain function rather than a spy: a test's own vi.spyOn(console, "log") then gets a fresh
 * spy with only its own calls, and restoring it falls back to this quiet function.
 */
if (!process.env.TOVRELIN_TEST_LOG) {
  console.log = () => {};
}
