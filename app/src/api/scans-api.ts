/** Label scans: submitting a photo, following its analysis, the user's scan history and the safer options of one. */
import { api, pathSegment, type ApiClient, type EventStream, type StreamOptions } from "./api-client";
import { asJsonMap, isJsonMap, readList, readString, type JsonMap } from "./json";

const SCAN_LIST_LIMIT = 50;

export class ScansApi {
  constructor(private readonly _client: ApiClient) {}

  /** Submits a label photo (Base64 JPEG); the answer is the new scan's id. */
  async submitScan(barcodeHint: string | undefined, imageB64: string, lang: string): Promise<string> {
    const body: Record<string, unknown> = { image_b64: imageB64, lang };
    if (barcodeHint) body.barcode_hint = barcodeHint;
    return readString(asJsonMap((await this._client.request("POST", "/v1/scan", { body })).data), "scan_id");
  }

  /** The analysis of a submitted scan, event by event as the service writes it. */
  streamAnalysis(scanId: string, options: StreamOptions = {}): EventStream {
    return this._client.eventStream("GET", `/v1/scan/${pathSegment(scanId)}/stream`, { signal: options.signal });
  }

  scanStatus(scanId: string): Promise<JsonMap> {
    return this._client.numberedRecord(`/v1/scan/${pathSegment(scanId)}/status`);
  }

  scanDetail(scanId: string): Promise<JsonMap> {
    return this._client.numberedRecord(`/v1/scans/${pathSegment(scanId)}`);
  }

  /** Deletes the user's scan with its report, its photo and the chat messages about it. */
  async deleteScan(scanId: string): Promise<void> {
    await this._client.request("DELETE", `/v1/scans/${pathSegment(scanId)}`);
  }

  /** The latest scans as the service lists them; an element that is not an object fails when read. */
  async scans(): Promise<unknown[]> {
    const { data } = await this._client.request("GET", "/v1/scans", { query: { limit: SCAN_LIST_LIMIT } });
    return readList(asJsonMap(data), "scans");
  }

  /** Safer products for a finished scan; never fails: anything wrong gives an empty list. */
  async fetchAlternatives(scanId: string): Promise<JsonMap[]> {
    try {
      const { data } = await this._client.request("GET", "/v1/alternatives", { query: { scan_id: scanId } });
      if (!isJsonMap(data) || !Array.isArray(data.alternatives)) return [];
      return data.alternatives.filter(isJsonMap);
    } catch {
      return [];
    }
  }
}

export const scansApi = new ScansApi(api);
