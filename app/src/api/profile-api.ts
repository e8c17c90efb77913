/** The user's diet profile, body values and consent. */
import { api, type ApiClient } from "./api-client";
import type { JsonMap } from "./json";

export interface ProfileValues {
  sex?: string;
  age?: number;
  weight?: number;
  height?: number;
}

export class ProfileApi {
  constructor(private readonly _client: ApiClient) {}

  getProfile(): Promise<JsonMap> {
    return this._client.answer("GET", "/v1/profile");
  }

  /** Writes the diet intention and whichever body values are given; absent ones are not sent. */
  async updateProfile(intention: string, values: ProfileValues = {}): Promise<void> {
    const body: Record<string, unknown> = { intention };
    for (const key of ["sex", "age", "weight", "height"] as const) {
      if (values[key] !== undefined) body[key] = values[key];
    }
    await this._client.request("PUT", "/v1/profile", { body });
  }

  async saveConsent(): Promise<void> {
    await this._client.request("PUT", "/v1/consent", { body: { consent_privacy: true, consent_terms: true } });
  }
}

export const profileApi = new ProfileApi(api);
