/** The join button of a group's row and of its feed: "Join", or "Joined" once the user is a member. */
import { useL10n } from "../../services/locale-store";
import styles from "./community-join-button.module.css";

export interface CommunityJoinButtonProps {
  joined: boolean;
  /** Runs in both states: the directory toggles, the feed shows the button only to non-members. */
  onPressed: () => void;
}

export function CommunityJoinButton({ joined, onPressed }: CommunityJoinButtonProps) {
  const l10n = useL10n();
  return (
    <button type="button" className={styles.joinButton} data-joined={joined} onClick={onPressed}>
      <span className={styles.joinPill}>{joined ? l10n.joinGroupJoined : l10n.joinGroupJoin}</span>
    </button>
  );
}
