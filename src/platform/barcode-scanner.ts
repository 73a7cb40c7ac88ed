/**
 * Reads barcodes from a picture: the browser's own BarcodeDetector where it reads every format the
 * scan needs, else the BarcodeDetector polyfill over ZXing's WebAssembly reader. The reader's .wasm
 * comes from this app's own build, never from the polyfill's default CDN.
 */

/** Retail codes, Code 128 and the two matrix codes a GS1 label may carry. */
const SCAN_FORMATS = ["ean_13", "ean_8", "upc_a", "upc_e", "code_128", "qr_code", "data_matrix"] as const;

export interface DetectedCode {
  readonly rawValue: unknown;
}

export interface BarcodeScanner {
  /** The codes seen in the picture, most prominent first; rejects while the picture is not ready. */
  detect(source: HTMLVideoElement): Promise<readonly DetectedCode[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): BarcodeScanner;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeScanner(): Promise<BarcodeScanner | null> {
  const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Detector === undefined) return null;
  try {
    const supported = new Set(await Detector.getSupportedFormats());
    if (!SCAN_FORMATS.every((format) => supported.has(format))) return null;
    return new Detector({ formats: [...SCAN_FORMATS] });
  } catch {
    return null;
  }
}

async function zxingScanner(): Promise<BarcodeScanner> {
  // Split off the first screen: the reader is loaded when a scan first opens.
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import("barcode-detector/ponyfill"),
    import("zxing-wasm/reader/zxing_reader.wasm?url"),
  ]);
  // Compiled now, so a reader that cannot load fails here once and not at every picture.
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: [...SCAN_FORMATS] });
}

let loading: Promise<BarcodeScanner> | null = null;

/** The scanner, made once per page load; a failed load is tried again at the next scan. */
export function loadBarcodeScanner(): Promise<BarcodeScanner> {
  loading ??= (async () => (await nativeScanner()) ?? (await zxingScanner()))().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
