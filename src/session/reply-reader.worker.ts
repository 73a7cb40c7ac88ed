/** The reply reader's worker: reads each body as it is given, keeping the last to compare the next with. */
import {
  answerCommand,
  READER_READY,
  type ReaderCommand,
  type ReaderMessage,
  newReadMemory,
} from "./reply-reading.ts";

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ReaderCommand>) => void) | null;
  postMessage(message: ReaderMessage): void;
};

const memory = newReadMemory();

scope.onmessage = (event) => answerCommand(event.data, (message) => scope.postMessage(message), memory);
scope.postMessage(READER_READY);
