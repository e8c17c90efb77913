/**
 * The community steps other screens start: sharing a scan or a passage to a group, the display-name prompt,
 * creating a group and the invitation to join. The rules are in `community-actions-logic.ts` and the sheets in
 * `community-sheets.tsx`; this module binds the operations to the app's service client, device and sheets.
 *
 * Every operation takes the calling screen's `CommunityContext` (from `useCommunityContext()`):
 * after each wait it checks that the screen is still shown, and "Browse groups" navigates with it.
 */
import { useNavigator } from "../../navigation/navigator-context";
import { platform } from "../../platform";
import { KvErrors } from "../../services/errors";
import { captureLocation } from "../../util/geo";
import { activeAppLocalizations } from "../../services/locale-store";
import { ScreenLogic, useScreenLogic } from "../../util/screen-logic";
import { ThumbStore } from "../../services/thumb-store";
import { CommunityActions, type CommunityActionsDeps, type CommunityContext, type ShareRequest } from "./community-actions-logic";
import { communityApi } from "./community-api";
import { communitySheets } from "./community-sheets";

export type { CommunityContext, ShareRequest } from "./community-actions-logic";

/** A screen's context: the screens' own "still shown" guard, readable from outside. */
class ScreenCommunityContext extends ScreenLogic<object> implements CommunityContext {
  constructor(readonly navigator: CommunityContext["navigator"]) {
    super({});
  }

  override get closed(): boolean {
    return super.closed;
  }
}

/** The community context of the screen that renders this: closed once that screen has gone. */
export function useCommunityContext(): CommunityContext {
  const navigator = useNavigator();
  const [context] = useScreenLogic(() => new ScreenCommunityContext(navigator));
  return context;
}

// --- binding ---

/** The app's service client and device behind the community steps. */
export function communityActionsDeps(): CommunityActionsDeps {
  return {
    api: communityApi,
    thumbs: ThumbStore,
    photoFiles: platform.photoFiles,
    imageCompressor: platform.imageCompressor,
    captureLocation,
    texts: activeAppLocalizations,
    showNotice: (text, tone) => KvErrors.messengerKey.current?.showNotice(text, tone),
    hideNotice: () => KvErrors.messengerKey.current?.hideNotice(),
  };
}

let appActions: CommunityActions | undefined;

function actions(): CommunityActions {
  appActions ??= new CommunityActions(communityActionsDeps(), communitySheets);
  return appActions;
}

/** Shares a scan to one of the user's groups; settles when the share sheet has closed. */
export function shareScanToGroup(context: CommunityContext, scanUid: string, headline?: string): Promise<void> {
  return actions().shareScanToGroup(context, scanUid, headline);
}

/** Shares what `request` describes (the chat passes only `previewText`); settles when the sheet has closed. */
export function shareToGroup(context: CommunityContext, request: ShareRequest): Promise<void> {
  return actions().shareToGroup(context, request);
}

/** Runs a publishing step, asking for a display name first when the service wants one. */
export function withHandle(context: CommunityContext, action: () => Promise<unknown>): Promise<boolean> {
  return actions().withHandle(context, action);
}

/** Asks for and saves a public display name; true when one was saved. */
export function promptHandle(context: CommunityContext): Promise<boolean> {
  return actions().promptHandle(context);
}

/** Asks for a new group's name and description and creates it; its slug, or nothing. */
export function promptCreateGroup(context: CommunityContext): Promise<string | undefined> {
  return actions().promptCreateGroup(context);
}

/** Invites a non-member to join the group; true when they joined. */
export function showJoinPrompt(context: CommunityContext, slug: string | undefined): Promise<boolean> {
  return actions().showJoinPrompt(context, slug);
}
