/*
 * Pins the rules for vehicle codes, part categories and the photo of a vehicle card. Small byte
 * builders make the least data that passes as each picture format, and the refusal tests then
 * spoil one property at a time. Since refusals share one exception class, the exact message shows
 * which check fired. The JSON and byte tests confirm that both ways of building a picture also
 * validate it.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../platform/errors.ts";
import {
  VEHICLE_USES,
  VehicleCardImage,
  VehiclePurchaseException,
  normalizeVehicleCategory,
  normalizeVin,
  validateVin,
  vehicleUseText,
} from "./vehicle-values.ts";

/**
 * The messages are written out here, not imported, so a changed wording fails the tests.
 */
const VIN_REQUIRED = "کد VIN خودرو را وارد کنید.";
const VIN_REFUSED = "کد خودرو بیش از حد طولانی است یا نویسهٔ کنترلی دارد.";
const TYPE_REFUSED = "عکس کارت باید JPEG، PNG یا WebP باشد.";
const DATA_REFUSED = "داده عکس معتبر نیست یا از ۲ مگابایت بیشتر است.";
const CONTENT_REFUSED = "محتوای عکس با فرمت انتخاب‌شده سازگار نیست یا اندازه آن بیش از ۲ مگابایت است.";

function thrownBy(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Stands outside the try block, so the catch cannot hand it back as the expected error.
  throw new Error("nothing was thrown");
}

function expectVehicleRefusal(action: () => unknown, message: string): void {
  const error = thrownBy(action);
  expect(error).toBeInstanceOf(VehiclePurchaseException);
  expect((error as Error).message).toBe(message);
}

describe("VIN", () => {
  // Trimming and upper-casing apply to ASCII text; one non-ASCII letter leaves the case of the
  // whole text alone, including its ASCII letters.
  it.each([
    ["  1hgcm82633a004352 ", "1HGCM82633A004352"],
    ["abc-12 x", "ABC-12 X"],
    // A text with a non-ASCII letter keeps its case.
    ["abc\u06cc12", "abc\u06cc12"],
    ["\u00e9a", "\u00e9a"],
  ])("normalizes %j to %j", (typed, normalized) => {
    expect(normalizeVin(typed)).toBe(normalized);
  });

  // Neither 17 characters nor Latin letters are required: one character, 200 characters and
  // Persian text pass.
  it.each([["x"], [" 1HGCM82633A004352 "], ["V".repeat(200)], ["کد۱۲۳"]])("accepts %j", (vin) => {
    expect(() => validateVin(vin)).not.toThrow();
  });

  // The control check sees the text as given, so "ABC\n" is refused although trimming would have
  // removed the line break.
  it.each([
    ["", VIN_REQUIRED],
    ["   ", VIN_REQUIRED],
    // Trimming removes surrounding line breaks, so blank wins over the control check.
    ["\t\n", VIN_REQUIRED],
    ["V".repeat(201), VIN_REFUSED],
    // The length counts the text as given, surrounding spaces included.
    [" " + "V".repeat(200), VIN_REFUSED],
    ["AB\u0000C", VIN_REFUSED],
    ["AB\u001fC", VIN_REFUSED],
    ["AB\u007fC", VIN_REFUSED],
    ["ABC\n", VIN_REFUSED],
  ])("refuses %j with %j", (vin, message) => {
    expectVehicleRefusal(() => validateVin(vin), message);
  });
});

describe("vehicle category and use", () => {
  // The short names are matched whole after trimming. Two spaces inside a name make it a different
  // category, which is kept as typed.
  it.each([
    ["لاستیک", "لاستیک و چرخ"],
    [" چرخ ", "لاستیک و چرخ"],
    ["لاستیک دولتی\n", "لاستیک و چرخ"],
    ["لاستیک و چرخ", "لاستیک و چرخ"],
    [" روغن موتور ", "روغن موتور"],
    ["لاستیک  دولتی", "لاستیک  دولتی"],
  ])("normalizes %j to %j", (category, normalized) => {
    expect(normalizeVehicleCategory(category)).toBe(normalized);
  });

  it("lists the uses in order with their text forms", () => {
    expect(VEHICLE_USES.map(vehicleUseText)).toEqual(["VehicleUse.private", "VehicleUse.public"]);
  });
});

const ascii = (text: string): number[] => Array.from(text, (char) => char.charCodeAt(0));

/**
 * The default is FF D8 FF 11 FF D9. Both splices overwrite as many bytes as they insert, so the
 * length holds; below five bytes the start and the default end would overlap.
 */
function jpeg(length = 6, end = [0xff, 0xd9]): number[] {
  const bytes = new Array<number>(length).fill(0x11);
  bytes.splice(0, 3, 0xff, 0xd8, 0xff);
  bytes.splice(length - end.length, end.length, ...end);
  return bytes;
}

/**
 * The signature fills bytes 0 to 7 and the chunk name bytes 12 to 15; the chunk length between
 * them stays zero. The default 33 bytes are the signature plus a complete 25-byte header chunk.
 */
function png(length = 33): number[] {
  const bytes = new Array<number>(length).fill(0);
  bytes.splice(0, 8, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
  bytes.splice(12, 4, ...ascii("IHDR"));
  return bytes;
}

/**
 * The chunk name must have four characters, hence the space in "VP8 "; a shorter one would also
 * shorten the array. The size field at bytes 4 to 7 stays zero.
 */
function webp(chunk = "VP8 ", length = 17): number[] {
  const bytes = new Array<number>(length).fill(0);
  bytes.splice(0, 4, ...ascii("RIFF"));
  bytes.splice(8, 4, ...ascii("WEBP"));
  bytes.splice(12, 4, ...ascii(chunk));
  return bytes;
}

const base64 = (bytes: ArrayLike<number>): string => Buffer.from(Uint8Array.from(bytes)).toString("base64");

/**
 * Building a picture this way does not validate it, so the tables below can hold bad pictures and
 * leave the refusal to validate().
 */
const image = (bytes: ArrayLike<number>, mimeType = "image/jpeg", name = "card.jpg"): VehicleCardImage =>
  new VehicleCardImage(name, mimeType, base64(bytes));

describe("VehicleCardImage.validate", () => {
  it.each([
    ["a small JPEG", image(jpeg())],
    ["a PNG of 33 bytes", image(png(), "image/png")],
    ["a WebP with a lossy chunk", image(webp("VP8 "), "image/webp")],
    ["a WebP with a lossless chunk", image(webp("VP8L"), "image/webp")],
    ["a WebP with an extended chunk", image(webp("VP8X"), "image/webp")],
    ["a name of 255 characters", image(jpeg(), "image/jpeg", "n".repeat(255))],
    ["a JPEG of exactly 2 MiB", image(jpeg(2 * 1024 * 1024))],
  ])("accepts %s", (_, picture) => {
    expect(() => picture.validate()).not.toThrow();
  });

  // A bad name is refused with the same message as a bad type.
  it.each([
    ["a blank name", image(jpeg(), "image/jpeg", " \t ")],
    ["a name of 256 characters", image(jpeg(), "image/jpeg", "n".repeat(256))],
    ["another type", image(jpeg(), "image/gif")],
    ["an upper-case type", image(jpeg(), "IMAGE/JPEG")],
    ["a type named like an object member", image(jpeg(), "constructor")],
    // The type check comes first, even when the data is also bad.
    ["a bad type with bad data", new VehicleCardImage("card", "image/gif", "not base64")],
  ])("refuses %s as a wrong type", (_, picture) => {
    expectVehicleRefusal(() => picture.validate(), TYPE_REFUSED);
  });

  // Seven bytes leave one over after two groups of three, so the text ends in "==". The default
  // six bytes would encode without padding, and the missing-padding case would change nothing.
  const jpegText = base64(jpeg(7));
  it.each([
    ["missing padding", jpegText.replace(/=+$/, "")],
    ["a space inside", jpegText.slice(0, 4) + " " + jpegText.slice(4)],
    ["a trailing line break", jpegText + "\n"],
    ["the URL-safe alphabet", "_9j_" + jpegText.slice(4)],
    ["a data URL prefix", "data:image/jpeg;base64," + jpegText],
    ["one group over the length limit", "/9j/" + "A".repeat(2_796_204)],
  ])("refuses data with %s", (_, data) => {
    expectVehicleRefusal(() => new VehicleCardImage("card.jpg", "image/jpeg", data).validate(), DATA_REFUSED);
  });

  // These texts are valid Base64 within the length limit, so the decoded bytes decide. The JPEG
  // declared as PNG has 40 bytes, more than the 33 a PNG needs, so its length cannot be the cause.
  it.each([
    ["empty data", image([])],
    ["a JPEG of 4 bytes", image([0xff, 0xd8, 0xff, 0xd9])],
    ["a JPEG without its end marker", image(jpeg(8, [0xff, 0xd8]))],
    ["a JPEG of one byte over 2 MiB (the longest data allowed)", image(jpeg(2 * 1024 * 1024 + 1))],
    ["a PNG of exactly 32 bytes", image(png(32), "image/png")],
    ["a PNG without its header chunk", image(png().fill(0x41, 12, 16), "image/png")],
    ["a WebP of exactly 16 bytes", image(webp("VP8 ", 16), "image/webp")],
    ["a WebP with an unknown chunk", image(webp("VP9 "), "image/webp")],
    ["PNG bytes declared as WebP", image(png(), "image/webp")],
    ["JPEG bytes declared as PNG", image(jpeg(40), "image/png")],
  ])("refuses %s as wrong content", (_, picture) => {
    expectVehicleRefusal(() => picture.validate(), CONTENT_REFUSED);
  });

  it("sets the longest data at the Base64 length of 2 MiB", () => {
    // 2,097,153 bytes are exactly 699,051 groups of three, giving 2,796,204 characters. Exactly 2
    // MiB rounds up to the same number of groups, so text length cannot tell the two apart and the
    // decoded size must be checked too.
    expect(base64(jpeg(2 * 1024 * 1024 + 1)).length).toBe(2_796_204);
  });
});

describe("VehicleCardImage JSON and bytes", () => {
  const data = base64(png());

  it("reads and writes the JSON form in its member order", () => {
    // The members are given in reverse, so the text compared below shows that the output order
    // does not follow the input.
    const picture = VehicleCardImage.fromJson({ base64Data: data, mimeType: "image/png", name: "card.png" });
    expect(JSON.stringify(picture.toJson())).toBe(
      `{"name":"card.png","mimeType":"image/png","base64Data":"${data}"}`,
    );
  });

  it.each([
    ["null", null],
    ["a list", [data]],
    ["a record without a name", { mimeType: "image/png", base64Data: data }],
    ["a numeric name", { name: 7, mimeType: "image/png", base64Data: data }],
    ["a null type", { name: "card.png", mimeType: null, base64Data: data }],
    ["bytes given as a list", { name: "card.png", mimeType: "image/png", base64Data: png() }],
  ])("refuses %s as a format error", (_, json) => {
    expect(() => VehicleCardImage.fromJson(json)).toThrow(FormatError);
  });

  // The data holds PNG bytes, so declaring them as WebP must fail while the JSON is being read,
  // with no separate validate() call.
  it("checks a picture read from JSON again", () => {
    expectVehicleRefusal(
      () => VehicleCardImage.fromJson({ name: "card.webp", mimeType: "image/webp", base64Data: data }),
      CONTENT_REFUSED,
    );
  });

  it("builds a checked picture from the picker's bytes in padded standard Base64", () => {
    // The largest size accepted, so the encoding is also exercised at full length.
    const bytes = Uint8Array.from(jpeg(2 * 1024 * 1024));
    const picture = VehicleCardImage.fromBytes("card.jpg", "image/jpeg", bytes);
    expect(picture.base64Data).toBe(Buffer.from(bytes).toString("base64"));
    expectVehicleRefusal(
      () => VehicleCardImage.fromBytes("card.jpg", "image/jpeg", Uint8Array.from(png())),
      CONTENT_REFUSED,
    );
  });

  it("cannot be changed after it is built", () => {
    const picture = image(jpeg());
    expect(() => {
      // The cast gets past the type checker. Modules run in strict mode, where writing to a
      // read-only property throws instead of being ignored.
      (picture as { name: string }).name = "other.jpg";
    }).toThrow(TypeError);
    expect(picture.name).toBe("card.jpg");
  });
});
