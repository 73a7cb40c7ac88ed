/*
 * Drives SectionsRehearsal with a paint queue and section loads that each test releases by hand,
 * so every step between a paint, a load and a drawing can be checked separately. A rig records
 * which loads began and each value of the current section that listeners heard. The tests follow
 * the normal order of start, paint, load, drawn and paint again, then the skipped and failed
 * sections, then disposal.
 */
import { describe, expect, it } from "vitest";
import { SectionsRehearsal, type RehearsedSection } from "./sections-rehearsal.ts";

/** A rehearsal over sections whose loads the test settles, with paints it runs by hand. */
function rig(keys: readonly string[], shown = "home") {
  const paints: (() => void)[] = [];
  const loads = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const loaded: string[] = [];
  const sections: RehearsedSection[] = keys.map((key) => ({
    key,
    load: () =>
      new Promise<void>((resolve, reject) => {
        loaded.push(key);
        loads.set(key, { resolve, reject });
      }),
  }));
  const view = { shown };
  const fetched: number[] = [];
  const rehearsal = new SectionsRehearsal(
    sections,
    () => view.shown,
    {
      afterPaint: (task) => {
        paints.push(task);
        return () => paints.splice(paints.indexOf(task), 1);
      },
    },
    () => fetched.push(loaded.length),
  );
  const heard: (string | null)[] = [];
  rehearsal.subscribe(() => heard.push(rehearsal.current));
  // The queue is emptied before its tasks run, so a task queued by one of them waits for the next
  // call.
  const paint = () => paints.splice(0).forEach((task) => task());
  const settle = async (key: string, failed = false) => {
    const load = loads.get(key);
    if (failed) load?.reject(new Error("offline"));
    else load?.resolve();
    // The rehearsal reacts to a load in a promise callback, which runs only after the test yields.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { rehearsal, paints, paint, settle, heard, loaded, view, fetched };
}

describe("the sections drawn ahead", () => {
  it("draws each section in turn, each after its code loaded and the last one's drawing was painted", async () => {
    const { rehearsal, paint, settle, heard, paints, fetched } = rig(["catalog", "basket"]);
    rehearsal.start();
    rehearsal.start();
    expect(rehearsal.current).toBeNull();
    expect(fetched).toEqual([]);
    paint();
    // The rest of the code is fetched once, in the first paint's task, before the first section loads.
    expect(fetched).toEqual([0]);
    await settle("catalog");
    expect(rehearsal.current).toBe("catalog");
    // A drawing is not taken for done twice, nor for another section.
    rehearsal.drawn("basket");
    expect(paints).toHaveLength(0);
    rehearsal.drawn("catalog");
    rehearsal.drawn("catalog");
    expect(rehearsal.current).toBe("catalog");
    paint();
    expect(rehearsal.current).toBeNull();
    await settle("basket");
    expect(rehearsal.current).toBe("basket");
    rehearsal.drawn("basket");
    paint();
    expect(rehearsal.current).toBeNull();
    // Each null is the old drawing being dropped: first while basket's code loads, then when no
    // section remains.
    expect(heard).toEqual(["catalog", null, "basket", null]);
    expect(fetched).toEqual([0]);
    rehearsal.start();
    expect(paints).toHaveLength(0);
  });

  it("passes over the section on screen and one whose code does not load", async () => {
    const { rehearsal, paint, settle, loaded, view } = rig(["catalog", "basket", "invoices"], "catalog");
    rehearsal.start();
    paint();
    expect(loaded).toEqual(["basket"]);
    // Leaving catalog does not bring it back: after basket at index 1 fails, the search resumes
    // from index 2.
    view.shown = "home";
    await settle("basket", true);
    expect(loaded).toEqual(["basket", "invoices"]);
    await settle("invoices");
    expect(rehearsal.current).toBe("invoices");
  });

  it("stops when disposed, whatever is under way", async () => {
    const { rehearsal, paint, settle, paints, heard } = rig(["catalog", "basket"]);
    rehearsal.start();
    paint();
    await settle("catalog");
    rehearsal.drawn("catalog");
    rehearsal.dispose();
    expect(paints).toHaveLength(0);
    rehearsal.drawn("catalog");
    expect(paints).toHaveLength(0);

    const late = rig(["catalog"]);
    late.rehearsal.start();
    late.paint();
    // Here the load is still under way, so there is no queued paint to cancel and the late result
    // itself must be ignored.
    late.rehearsal.dispose();
    await late.settle("catalog");
    expect(late.rehearsal.current).toBeNull();
    // Disposal tells listeners nothing, so the first rig heard only its one drawing.
    expect(heard).toEqual(["catalog"]);
  });
});
