/**
 * One post with its comments, oldest first as the service gives them; a member writes a comment
 * at the bottom, a guest is invited to join the post's group instead. All state lives in
 * `PostDetailLogic`; this view only shows it.
 */
import { useEffect, useRef } from "react";
import lockIcon from "@material-symbols/svg-400/outlined/lock.svg";
import { communityApi } from "../features/community/community-api";
import { pickString, type JsonMap } from "../api/json";
import { useNavigator } from "../navigation/navigator-context";
import { KvColors } from "../theme/palette";
import { KvErrors } from "../services/errors";
import { activeAppLocalizations, useL10n } from "../services/locale-store";
import { useScreenLogic } from "../util/screen-logic";
import { showJoinPrompt, useCommunityContext, withHandle } from "../features/community/community-actions";
import { CommunityComposer } from "../features/community/community-composer";
import { avatarLetter, CommunityPostCard } from "../features/community/community-post";
import { KvMarkdown } from "../widgets/kv-markdown";
import { KvErrorRetry, KvLoadingSpinner } from "../widgets/kv-feedback";
import { KvIcon } from "../widgets/kv-icon";
import { PullToRefresh } from "../widgets/pull-to-refresh";
import { PostDetailLogic } from "./post-detail-screen-logic";
import { KvTopBar } from "../widgets/kv-top-bar";
import styles from "./post-detail-screen.module.css";

/**
 * Wires the logic to the community api, the dialogs and the notices, then draws its state. A new
 * comment is not added to the list here: `send()` loads the post again and the list follows from
 * the state.
 */
export function PostDetailScreen({ id }: { id: number }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useCommunityContext();
  const listRef = useRef<HTMLDivElement>(null);
  // Points at the composer's text field, so that the keyboard can be dismissed after sending.
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const [logic, state] = useScreenLogic(
    () =>
      new PostDetailLogic(id, {
        api: communityApi,
        // The logic knows nothing of the community context; these two wrappers add it to each
        // call.
        withHandle: (action) => withHandle(context, action),
        showJoinPrompt: (slug) => showJoinPrompt(context, slug),
        showFailure: (offline) => {
          // Read when the failure happens. The `l10n` of the component belongs to the render that
          // created this function and could be in an earlier language.
          const l10n = activeAppLocalizations();
          // With no messenger mounted the notice is dropped without an error.
          KvErrors.messengerKey.current?.showNotice(offline ? l10n.commentsOffline : l10n.errorGeneral);
        },
      }),
  );
  // `PostDetailLogic` does not load on opening, so the first load is started here.
  useEffect(() => {
    void logic.load();
  }, [logic]);

  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go("/community");
  };
  const send = async () => {
    // The field loses focus only after a comment was sent. When the name step is declined or
    // sending fails, the focus and the draft stay, so the user can try again.
    if (await logic.send()) fieldRef.current?.blur();
  };

  let body;
  // A failed reload keeps the earlier post in the state, so the error has to be tested first to be
  // seen. A refresh under way has neither an error nor a missing post, so the old content stays on
  // screen instead of giving way to the spinner.
  if (state.error) body = <KvErrorRetry onRetry={() => void logic.load()} />;
  else if (state.post === undefined) body = <KvLoadingSpinner label={l10n.feedLoading} />;
  else
    body = (
      <PullToRefresh onRefresh={() => logic.load()} scrollRef={listRef}>
        <div ref={listRef} className={styles.list}>
          <CommunityPostCard post={state.post} showCommentCount={false} member={state.member} onInviteToJoin={() => void logic.promptJoin()} />
          {state.comments === undefined || state.comments.length === 0 ? (
            <p className={styles.empty}>{l10n.commentsEmpty}</p>
          ) : (
            <ol className={styles.comments} aria-label={l10n.commentsTitle}>
              {state.comments.map((comment, index) => (
                <CommentTile key={index} comment={comment} />
              ))}
            </ol>
          )}
        </div>
      </PullToRefresh>
    );

  // The bottom bar depends on the post and not on `body`, so after a failed reload a member still
  // has the composer and the draft below the retry block. Waiting for the post also keeps the
  // initial `member: true` from showing a composer before membership is known. A guest reaches the
  // same `promptJoin` from the bar and from the post card.
  return (
    <div className={styles.screen} data-testid="post-detail-screen">
      <KvTopBar title={l10n.commentsTitle} onBack={back} align="start" />
      <main className={styles.main}>{body}</main>
      {state.post !== undefined &&
        (state.member ? (
          <CommunityComposer
            ref={fieldRef}
            input={state.input}
            onInput={(text) => logic.setInput(text)}
            busy={state.sending}
            hint={l10n.commentsHint}
            onSend={() => void send()}
          />
        ) : (
          <button type="button" className={styles.joinBar} onClick={() => void logic.promptJoin()}>
            <KvIcon src={lockIcon} size={20} color={KvColors.grey} />
            <span className={styles.joinText}>{l10n.commentsJoinText}</span>
            <span className={styles.joinAction}>{l10n.commentsJoinAction}</span>
          </button>
        ))}
    </div>
  );
}

/**
 * Draws one comment without any state of its own, so keying the tiles by position is enough when
 * the list is reloaded.
 */
function CommentTile({ comment }: { comment: JsonMap }) {
  // An empty name is passed to `avatarLetter` as undefined, so it is treated like a missing one.
  // The name line shows an empty text in both cases.
  const author = pickString(comment, "author");
  return (
    <li className={styles.comment} data-testid="comment">
      <span className={styles.avatar} aria-hidden="true">
        {avatarLetter(author === "" ? undefined : author)}
      </span>
      <div className={styles.commentColumn}>
        <span className={styles.author}>{author ?? ""}</span>
        <div className={styles.commentBody}>
          <KvMarkdown body={pickString(comment, "body") ?? ""} fontSize={14} color={KvColors.ink} />
        </div>
      </div>
    </li>
  );
}
