/** The user's notifications (replies and reactions to their posts) and how many are unread. */
import { api, type ApiClient } from "./api-client";
import { readInt, type JsonMap } from "./json";

export class NotificationsApi {
  constructor(private readonly _client: ApiClient) {}

  /** {"notifications": [...]}, newest first. */
  notifications(): Promise<JsonMap> {
    return this._client.answer("GET", "/v1/notifications");
  }

  async notificationsUnread(): Promise<number> {
    return readInt(await this._client.answer("GET", "/v1/notifications/unread_count"), "unread");
  }

  async markNotificationsRead(): Promise<void> {
    await this._client.request("POST", "/v1/notifications/read");
  }
}

export const notificationsApi = new NotificationsApi(api);
