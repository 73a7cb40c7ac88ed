/** The reply reader's worker: reads each body it is given and reports that it runs. */
import { answerRead, READER_READY, type ReaderMessage, type ReadRequest } from "./reply-reading.ts";

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ReadRequest>) => void) | null;
  postMessage(message: ReaderMessage): void;
};

scope.onmessage = (event) => answerRead(event.data, (message) => scope.postMessage(message));
scope.postMessage(READER_READY);
