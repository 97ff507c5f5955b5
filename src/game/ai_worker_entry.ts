// The module Web Worker behind webWorkerAiRunner and the game analysis: one request in, and one
// reply out, or the analysis of a game posted position by position.
import { aiEntry, type AiRequest, type WorkerMessage } from './ai_worker_protocol';
import { isAnalysisRequest, runAnalysis, type AnalysisMessage } from './analysis_protocol';

interface WorkerScope {
  onmessage: ((ev: MessageEvent<unknown>) => void) | null;
  postMessage(message: WorkerMessage | AnalysisMessage): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (ev) => {
  if (isAnalysisRequest(ev.data)) {
    runAnalysis(ev.data, (m) => scope.postMessage(m));
    return;
  }
  let message: WorkerMessage;
  try {
    message = { ok: true, reply: aiEntry(ev.data as AiRequest) };
  } catch (e) {
    message = { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  scope.postMessage(message);
};
