/**
 * Signing in and out, and the account itself: the one-time code, the tokens it earns, the signed-in user's
 * record and deleting the account.
 */
import { api, type ApiClient } from "./api-client";
import { HttpFailure } from "./http";
import { asJsonMap, isTrue, readString, type JsonMap } from "./json";

export interface OtpRequestResult {
  ok: boolean;
}

export interface SignInResult {
  /** The account was made by this sign-in: the app's first run for the user. */
  isNewUser: boolean;
}

export class AuthApi {
  constructor(private readonly _client: ApiClient) {}

  async me(): Promise<JsonMap> {
    return this._client.answer("GET", "/v1/me");
  }

  async requestOtp(email: string, lang: string): Promise<OtpRequestResult> {
    const answer = asJsonMap((await this._client.request("POST", "/v1/auth/otp/request", { body: { email, lang } })).data);
    return { ok: isTrue(answer, "ok") };
  }

  /** Signs in: both tokens are stored before it returns, which tells whether the account is new. */
  async verifyOtp(email: string, code: string, deviceInfo: string): Promise<SignInResult> {
    const { data } = await this._client.request("POST", "/v1/auth/otp/verify", {
      body: { email, code, device_info: deviceInfo },
    });
    const answer = asJsonMap(data);
    const access = readString(answer, "access_token");
    const refresh = readString(answer, "refresh_token");
    await this._client.tokens.saveTokens(access, refresh);
    return { isNewUser: isTrue(answer, "is_new_user") };
  }

  /** Tells the service (when it can) and forgets the tokens; does not run `onSessionLost`. */
  async logout(): Promise<void> {
    const tokens = this._client.tokens;
    try {
      const refreshToken = await tokens.refreshToken();
      if (refreshToken !== undefined) {
        await this._client
          .request("POST", "/v1/auth/logout", { body: { refresh_token: refreshToken } })
          .catch((error: unknown) => {
            if (!(error instanceof HttpFailure)) throw error;
          });
      }
    } finally {
      await tokens.clear();
    }
  }

  /** Mails the signed-in user a fresh code that confirms deleting the account. */
  async requestAccountDeletionCode(lang: string): Promise<void> {
    await this._client.request("POST", "/v1/me/delete/code", { body: { lang } });
  }

  /**
   * Deletes the account and everything of it once the mailed code confirms it; the session's tokens
   * stop working with it and are forgotten. A wrong code fails with 403, which leaves the session as
   * it is. Does not run `onSessionLost`.
   */
  async deleteAccount(code: string): Promise<void> {
    await this._client.request("POST", "/v1/me/delete", { body: { code } });
    await this._client.tokens.clear();
  }
}

export const authApi = new AuthApi(api);
