/**
 * The profile tab's root: the signed-in address, the stored diet with a way to edit it, the
 * community display name, the language, the legal pages, the version and signing out. All state
 * lives in `ProfileLogic`; this view only shows it.
 */
import { useEffect, useId, useRef } from "react";
import badgeIcon from "@material-symbols/svg-400/outlined/badge.svg";
import chevronIcon from "@material-symbols/svg-400/outlined/chevron_right.svg";
import documentIcon from "@material-symbols/svg-400/outlined/description.svg";
import languageIcon from "@material-symbols/svg-400/outlined/language.svg";
import privacyIcon from "@material-symbols/svg-400/outlined/privacy_tip.svg";
import { authApi } from "../api/auth-api";
import { profileApi } from "../api/profile-api";
import { useNavigator } from "../navigation/navigator-context";
import { platform } from "../platform";
import { signOut } from "../services/session";
import { KvColors } from "../theme/palette";
import { activeLanguageCode, useL10n } from "../services/locale-store";
import { useScreenLogic } from "../util/screen-logic";
import { defaultWebHost } from "../services/update-check";
import { promptHandle, useCommunityContext } from "../features/community/community-actions";
import { KvTextButton } from "../widgets/kv-buttons";
import { KvErrorRetry } from "../widgets/kv-feedback";
import { KvIcon } from "../widgets/kv-icon";
import { PullToRefresh } from "../widgets/pull-to-refresh";
import { avatarLetter, displayNameOf, emailOf, intentionOf, ProfileLogic } from "./profile-screen-logic";
import styles from "./profile-screen.module.css";

/**
 * Shows one of three views from the logic's state, tested in this order: the retry block after a
 * failed load, a spinner until a user is known, then the full list. Actions go to the logic, and a
 * changed state brings the next render.
 */
export function ProfileScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const community = useCommunityContext();
  const [logic, state] = useScreenLogic(
    () =>
      new ProfileLogic({
        // Wrapped in a function so that `authApi` stays the receiver of the call; the bare method
        // would lose its `this`.
        me: () => authApi.me(),
        getProfile: () => profileApi.getProfile(),
        // Read once, in the logic's constructor, so the version text does not change while this
        // logic lives.
        packageInfo: () => platform.packageInfo,
        push: (location) => navigator.push(location),
        go: (location) => navigator.go(location),
        promptHandle: () => promptHandle(community),
        webHost: () => defaultWebHost().replace(/\/+$/, ""),
        // Asked at each opening of a legal page, so a language changed in the meantime is the one
        // sent.
        languageCode: () => activeLanguageCode(),
        openLink: (url) => platform.linkOpener.open(url),
        signOut: () => signOut(),
      }),
  );
  useEffect(() => {
    // The promise can be left alone because `load` turns a failed request into state. If the
    // effect runs twice, as in strict mode, two loads overlap and only the newer one fills the
    // screen.
    void logic.load();
    // The returned function ends the subscription when the screen unmounts; without it, a return
    // to the foreground would go on loading for a screen that is gone.
    return platform.lifecycle.subscribe((lifecycle) => {
      if (lifecycle === "resumed") void logic.load();
    });
  }, [logic]);
  // Shared by the scrolling list and the pull area around it, which needs the list's scroll
  // position to tell a pull from ordinary scrolling.
  const listRef = useRef<HTMLDivElement>(null);
  const dietHeadingId = useId();
  // Built before the branches because two of them use it: a user whose profile cannot be loaded
  // must still be able to sign out.
  const signOutButton = (
    <div className={styles.signOut}>
      <KvTextButton label={l10n.profileSignOut} onPressed={() => void logic.signOut()} />
    </div>
  );
  // Used in the full list only. It just opens the deletion screen, so nothing is deleted by this
  // press.
  const deleteAccountButton = (
    <div className={`${styles.signOut} ${styles.deleteAccount}`}>
      <KvTextButton label={l10n.profileDeleteAccount} onPressed={() => logic.deleteAccount()} />
    </div>
  );

  // Must come before the check for a user: after a failed refresh the earlier records are still in
  // the state, and testing them first would hide the failure. A retry clears `failed` as it
  // starts, so those records show again at once, or the spinner when there are none.
  if (state.failed) {
    return (
      <main className={styles.screen}>
        <div className={styles.failure}>
          <div className={styles.retry}>
            <KvErrorRetry onRetry={() => void logic.load()} />
          </div>
          {signOutButton}
        </div>
      </main>
    );
  }
  // True only until the first success, since a reload keeps the old records while it runs. The
  // user and the profile are stored together, so below this point both have been loaded.
  if (!state.user) {
    return (
      <main className={styles.screen}>
        <div className={styles.loading}>
          <span className={styles.spinner} role="progressbar" aria-label={l10n.profileTitle} />
        </div>
      </main>
    );
  }

  // May be undefined even for a loaded user; the avatar then shows "·" and the address line stays
  // empty.
  const email = emailOf(state.user);
  // An empty name has already become undefined here, which is why `??` is enough to choose the
  // "not set" text.
  const displayName = displayNameOf(state.user);
  return (
    <main className={styles.screen}>
      <PullToRefresh onRefresh={() => logic.load()} scrollRef={listRef}>
        <div className={styles.list} ref={listRef}>
          <h1 className={styles.title}>{l10n.profileTitle}</h1>

          <section className={`${styles.card} ${styles.identity}`}>
            <span className={styles.avatar} aria-hidden="true">
              {avatarLetter(email)}
            </span>
            <span className={styles.email} data-testid="profile-email">
              {email ?? ""}
            </span>
          </section>

          <section className={styles.card} aria-labelledby={dietHeadingId}>
            <div className={styles.dietHead}>
              <h2 id={dietHeadingId} className={styles.dietHeading}>
                {l10n.profileDietHeading}
              </h2>
              <button type="button" className={styles.editLink} aria-label={l10n.profileDietEditLabel} onClick={() => void logic.editProfile()}>
                {l10n.profileDietEdit}
              </button>
            </div>
            <p className={styles.intention} data-testid="profile-intention">
              {intentionOf(state.profile, l10n.localeName === "lt") ?? l10n.profileNoIntention}
            </p>
          </section>

          <section className={`${styles.card} ${styles.settings}`}>
            <SettingsRow
              icon={badgeIcon}
              label={l10n.profileDisplayName}
              value={displayName ?? l10n.profileDisplayNameNotSet}
              onTap={() => void logic.chooseDisplayName()}
            />
            <SettingsRow
              icon={languageIcon}
              label={l10n.profileLanguage}
              value={l10n.localeName === "lt" ? "Lietuvių" : "English"}
              onTap={() => logic.openLanguage()}
            />
            <SettingsRow icon={documentIcon} label={l10n.profileTerms} onTap={() => void logic.openLegal("terms-of-service")} />
            <SettingsRow icon={privacyIcon} label={l10n.profilePrivacy} onTap={() => void logic.openLegal("privacy-policy")} />
          </section>

          {signOutButton}
          {deleteAccountButton}
          <p className={styles.footer}>Kelvo · {state.versionText}</p>
        </div>
      </PullToRefresh>
    </main>
  );
}

interface SettingsRowProps {
  icon: string;
  label: string;
  /**
   * Left out for rows that only open something, such as the legal pages; the second line is then
   * not rendered. An empty string is still a value and would render an empty line.
   */
  value?: string;
  /**
   * Its result is ignored, so callers with an asynchronous action discard the promise themselves
   * with `void`.
   */
  onTap: () => void;
}

/** One settings line: an icon in a light box, the label with its value under it, and a chevron. */
function SettingsRow({ icon, label, value, onTap }: SettingsRowProps) {
  // The whole row is one button, so its label and value together form its accessible name, for
  // example "Language English"; the tests find rows by that pair.
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <span className={styles.rowIcon}>
        <KvIcon src={icon} size={18} color={KvColors.darkGrey} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowLabel}>{label}</span>
        {value !== undefined && <span className={styles.rowValue}>{value}</span>}
      </span>
      <KvIcon src={chevronIcon} size={20} color={KvColors.midGrey} />
    </button>
  );
}
