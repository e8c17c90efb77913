/// <reference lib="webworker" />
/**
 * The barcode reader's worker: decodes off the main thread so that the camera preview and the
 * screens never wait for ZXing. One picture at a time, answered by its request id.
 */
import { decodeFrame, decodePhoto } from "./barcode-decoding";
import type { DecodeRequest, DecodeResponse } from "./barcode-reader";

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const request = event.data;
  let response: DecodeResponse;
  try {
    const code = "frame" in request ? await decodeFrame(request.frame) : await decodePhoto(request.photo);
    response = { id: request.id, code };
  } catch (error) {
    response = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(response);
};
