/*
 * Checks the two halves of naming a build: the id hashed from the emitted files, and the element
 * that writes it into the page. The id must ignore the order of the files but react to each name
 * and content.
 */
import { describe, expect, it } from "vitest";
import { BUILD_META_NAME, BUILT_AT_ATTRIBUTE } from "../src/platform/app_build";
import { buildId, withBuildMeta } from "./version_json";

const FILES = [
  { fileName: "assets/index-BERrEf1J.js", content: "import('./area_list-Cou469X5.js')" },
  { fileName: "assets/area_list-Cou469X5.js", content: "export default 1" },
  { fileName: "index.html", content: '<script src="/assets/index-BERrEf1J.js"></script>' },
  { fileName: "assets/images/logo.svg", content: new Uint8Array([60, 115, 118, 103]) },
];

describe("buildId", () => {
  // Reverses a copy, because `reverse` works in place and the other cases share `FILES`.
  it("is the same for the same files in any order", () => {
    expect(buildId([...FILES].reverse())).toBe(buildId(FILES));
  });

  // The number is the index of the file replaced. The renamed chunk keeps its content, so its name
  // alone must change the id.
  it.each([
    [
      "a chunk renamed",
      1,
      { fileName: "assets/area_list-Zz9yXx8w.js", content: "export default 1" },
    ],
    ["a page changed", 2, { fileName: "index.html", content: "<p>Tovrelin</p>" }],
    ["a picture redrawn", 3, { fileName: "assets/images/logo.svg", content: new Uint8Array([60]) }],
  ])("differs with %s", (_case, index, file) => {
    expect(buildId(FILES.map((old, i) => (i === index ? file : old)))).not.toBe(buildId(FILES));
  });

  // Both pairs join to "abc"; the separator hashed after the name keeps them apart.
  it("tells a file's name from its content", () => {
    expect(buildId([{ fileName: "ab", content: "c" }])).not.toBe(
      buildId([{ fileName: "a", content: "bc" }]),
    );
  });
});

describe("withBuildMeta", () => {
  it("names the build in the page's head", () => {
    const html = withBuildMeta(
      "<html><head><title>Tovrelin</title></head><body></body></html>",
      "6bc4ebcfe416fb93",
      "2025-12-21T06:10:00.000Z",
    );
    const head = html.slice(0, html.indexOf("</head>"));
    expect(head).toContain(
      `<meta name="${BUILD_META_NAME}" content="6bc4ebcfe416fb93" ${BUILT_AT_ATTRIBUTE}="2025-12-21T06:10:00.000Z" />`,
    );
  });

  it("refuses a page without a head", () => {
    expect(() => withBuildMeta("<p>Tovrelin</p>", "id", "2025-12-21T06:10:00.000Z")).toThrow(
      /<\/head>/,
    );
  });
});
