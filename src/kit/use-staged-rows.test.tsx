// @vitest-environment happy-dom
import { useEffect } from "react";
import { describe, expect, it } from "vitest";
import { testView } from "../testing/test-view.tsx";
import { useLaterPart } from "./use-later-part.tsx";
import { useStagedRows } from "./use-staged-rows.tsx";

const view = testView();

/** The rows each commit drew, in commit order. */
let commits: string[][] = [];

/** The rows drawn, one entry per change: a commit that drew the same rows as the one before adds none. */
const changes = () =>
  commits.map((rows) => rows.join("")).filter((rows, index, all) => index === 0 || rows !== all[index - 1]);

function Rows({ keys, step }: { keys: readonly string[]; step: number }) {
  const count = useStagedRows(keys, step);
  const rows = keys.slice(0, count);
  useEffect(() => {
    commits.push(rows);
  });
  return (
    <ul>
      {rows.map((key) => (
        <li key={key}>{key}</li>
      ))}
    </ul>
  );
}

const letters = (text: string) => [...text];

describe("useStagedRows", () => {
  it("draws no row in the first commit, then one step of new rows per commit until all are drawn", () => {
    commits = [];
    view.show(<Rows keys={letters("abcde")} step={2} />);
    expect(changes()).toEqual(["", "ab", "abcd", "abcde"]);
    expect(document.querySelectorAll("li")).toHaveLength(5);
  });

  it("draws a changed list's rows it drew before at once and the new ones a step at a time", () => {
    view.show(<Rows keys={letters("abcdef")} step={2} />);
    commits = [];
    view.show(<Rows keys={letters("bxdyzf")} step={2} />);
    // b, d and f were drawn; x and y are the step, z waits for the next commit.
    expect(changes()).toEqual(["bxdy", "bxdyzf"]);
    commits = [];
    view.show(<Rows keys={letters("bxd")} step={2} />);
    expect(changes()).toEqual(["bxd"]);
  });
});

function Later() {
  const later = useLaterPart();
  useEffect(() => {
    commits.push([String(later)]);
  });
  return later ? <p>later</p> : null;
}

describe("useLaterPart", () => {
  it("is false in the first commit and true from the next one on", () => {
    commits = [];
    view.show(<Later />);
    view.show(<Later />);
    expect(commits.flat()).toEqual(["false", "true", "true"]);
    expect(document.querySelector("p")?.textContent).toBe("later");
  });
});
