// The module Web Worker behind webWorkerAiRunner: one request in, one reply out.
import { aiEntry, type AiRequest, type WorkerMessage } from './ai_worker_protocol';

interface WorkerScope {
  onmessage: ((ev: MessageEvent<unknown>) => void) | null;
  postMessage(message: WorkerMessage): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (ev) => {
  let message: WorkerMessage;
  try {
    message = { ok: true, reply: aiEntry(ev.data as AiRequest) };
  } catch (e) {
    message = { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  scope.postMessage(message);
};
