/*
 * Runs chunk sequences through a new turn detector and checks both which result comes out and at
 * which chunk. The table rows list chunks as a sample count with one constant value, followed by
 * the expected pairs of index and result. Many sizes sit at a limit or one sample short of it, at
 * 16 kHz: 4,000 loud samples, 19,200 quiet ones in a row, 128,000 without enough speech and
 * 480,000 in all. An empty expected list means the detector was still waiting after the last
 * chunk.
 */
import { describe, expect, it } from "vitest";
import { pcmOf } from "../../testing/fake-voice-ports.ts";
import { VoiceTurnDetector, type VoiceTurnEnd } from "./voice-turn-detector.ts";

/**
 * A constant value makes the root mean square equal its magnitude, so 600 and -600 both give
 * exactly 600; raw bytes serve for odd sizes and mixed samples.
 */
type Chunk = Uint8Array | [samples: number, value: number];

/** Feeds the chunks in order; answers each result with the index of the chunk that gave it. */
function detect(chunks: readonly Chunk[]): [number, VoiceTurnEnd][] {
  const detector = new VoiceTurnDetector();
  const results: [number, VoiceTurnEnd][] = [];
  chunks.forEach((chunk, index) => {
    const result = detector.add(chunk instanceof Uint8Array ? chunk : pcmOf(chunk[0], chunk[1]));
    // Feeding goes on after a result, so a detector that answered twice would leave two pairs.
    if (result !== null) results.push([index, result]);
  });
  return results;
}

const LOUD = 3_000;
const QUIET = 100;

describe("VoiceTurnDetector", () => {
  it.each<[string, Chunk[], [number, VoiceTurnEnd][]]>([
    [
      "0.25 s of speech, then 1.2 s of quiet: speech",
      [
        [4_000, LOUD],
        [19_199, QUIET],
        [1, QUIET],
      ],
      [[2, "speech"]],
    ],
    [
      "the quiet may come in one chunk that reaches 19,200",
      [
        [4_000, LOUD],
        [19_200, 0],
      ],
      [[1, "speech"]],
    ],
    [
      "a chunk of rms exactly 600 is speech",
      [
        [4_000, 600],
        [19_200, 0],
      ],
      [[1, "speech"]],
    ],
    [
      "a chunk of rms 599 is quiet",
      [
        [4_000, 599],
        [19_200, 0],
      ],
      [],
    ],
    [
      "a negative sample is as loud as a positive one",
      [
        [4_000, -600],
        [19_200, 0],
      ],
      [[1, "speech"]],
    ],
    [
      "speech is counted over several chunks",
      [
        [2_000, LOUD],
        [1_000, QUIET],
        [2_000, LOUD],
        [19_200, 0],
      ],
      [[3, "speech"]],
    ],
    [
      "a loud chunk restarts the quiet run",
      [
        [4_000, LOUD],
        [19_000, 0],
        [100, LOUD],
        [19_199, 0],
        [1, 0],
      ],
      [[4, "speech"]],
    ],
    [
      "3,999 loud samples are not enough: silence at 128,000",
      [
        [3_999, LOUD],
        [124_000, 0],
        [1, 0],
      ],
      [[2, "silence"]],
    ],
    [
      "nothing said: silence on the chunk that reaches 128,000",
      [
        [127_999, 0],
        [2, 0],
      ],
      [[1, "silence"]],
    ],
    [
      "loud without a pause: speech only at 480,000",
      [
        [4_000, LOUD],
        [200_000, LOUD],
        [275_999, LOUD],
        [1, LOUD],
      ],
      [[3, "speech"]],
    ],
    [
      "one result per detector, even if the speaker starts again",
      [
        [4_000, LOUD],
        [19_200, 0],
        [4_000, LOUD],
        [19_200, 0],
      ],
      [[1, "speech"]],
    ],
  ])("%s", (_name, chunks, expected) => {
    expect(detect(chunks)).toEqual(expected);
  });

  it("changes nothing for a chunk of 0 or 1 byte", () => {
    const tiny = [new Uint8Array(0), new Uint8Array([0xff])];
    // Were either counted, 127,999 quiet samples and the tiny chunks would reach 128,000.
    expect(detect([[127_999, 0], ...tiny])).toEqual([]);
    // The tiny chunks hold indexes 1 and 2, so the one-sample chunk at 3 completes the 128,000.
    expect(detect([[127_999, 0], ...tiny, [1, 0]])).toEqual([[3, "silence"]]);
  });

  it("judges a 3-byte chunk on its one sample and ignores the odd byte", () => {
    // Two bytes of one loud sample and a stray third: the sample lifts 3,999 to the 4,000 that
    // count as speech.
    const loudSample = new Uint8Array([...pcmOf(1, LOUD), 0x00]);
    expect(detect([[3_999, LOUD], loudSample, [19_200, 0]])).toEqual([[2, "speech"]]);
    const quietSample = new Uint8Array([0x00, 0x00, 0x7f]);
    expect(detect([[127_999, 0], quietSample])).toEqual([[1, "silence"]]);
  });

  it("measures the root mean square, not the peak", () => {
    // Half the samples at 848 and half at 0: rms 599.6, quiet, although every other sample is loud.
    const mixed = new Uint8Array(8_000);
    const view = new DataView(mixed.buffer);
    // Sample number index starts at byte index * 2; the step of 2 fills 2,000 of the 4,000 samples
    // and leaves the others 0.
    for (let index = 0; index < 4_000; index += 2) view.setInt16(index * 2, 848, true);
    // Judged by its peak, the mixed chunk would count as 4,000 samples of speech and the quiet one
    // would end the turn at index 1.
    expect(detect([mixed, [19_200, 0]])).toEqual([]);
  });
});
