/**
 * Every area of the service's operations on one client, for tests that drive the whole surface (the client's own
 * tests and the contract test against the real service): `service.scans.submitScan(...)`, `service.client` for the
 * session's hooks.
 */
import { CommunityApi, type CommunityApiOptions } from "../features/community/community-api";
import type { ApiClient } from "./api-client";
import { AuthApi } from "./auth-api";
import { ChatApi } from "./chat-api";
import { NotificationsApi } from "./notifications-api";
import { ProfileApi } from "./profile-api";
import { ScansApi } from "./scans-api";

export interface ServiceAreas {
  client: ApiClient;
  auth: AuthApi;
  profile: ProfileApi;
  scans: ScansApi;
  chat: ChatApi;
  notifications: NotificationsApi;
  community: CommunityApi;
}

export function serviceAreas(client: ApiClient, community: CommunityApiOptions = {}): ServiceAreas {
  return {
    client,
    auth: new AuthApi(client),
    profile: new ProfileApi(client),
    scans: new ScansApi(client),
    chat: new ChatApi(client),
    notifications: new NotificationsApi(client),
    community: new CommunityApi(client, community),
  };
}
