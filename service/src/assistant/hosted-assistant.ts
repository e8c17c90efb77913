/*
 * Answers a chat message through a streaming chat model, with a system prompt built afresh each
 * time from the attached scan, the diet profile and the built-in assistant's own answer. The brief
 * helpers turn scan and restrictions into plain lines, `instructions` joins them, and `reply`
 * sends that prompt, then the earlier turns, then the new message. Pieces reach the caller's sink
 * as they arrive and are also gathered, so a blank answer is noticed before the disclaimer is
 * sent. No state is kept between replies.
 */
import { streamChatCompletion, type HostedModelSettings } from "../analysis/chat-completions.js";
import type { Assistant, AssistantInput } from "./assistant.js";
import { answerWithKnowledge, judgedForEarlierDiet } from "./built-in-assistant.js";
import { engineKnowledge, type AssistantKnowledge } from "./knowledge.js";
import { detectMessageLanguage, type ChatLang } from "./language.js";
import { profileAndMessage } from "./asked-restrictions.js";
import { judgeRestrictions, type RestrictionState } from "../analysis/diet-restrictions.js";
import { phrases } from "./phrases.js";

/** What the model is told about the scan: the record's facts and what the analysis found, as plain lines. */
function scanBrief(input: AssistantInput): string {
  const scan = input.scan;
  if (!scan) return "No scan is attached to this message.";
  const f = scan.findings;
  // A verdict judged for an earlier diet is given without its reason, so the model does not apply
  // that reason to the present diet.
  const lines = [
    `Product: ${scan.productName ?? "unknown"}`,
    judgedForEarlierDiet(scan, input.intention)
      ? `Kelvo's verdict when it was scanned, for the diet the user had then (it has changed since; the restrictions below are for the diet now): ${scan.verdict ?? "none yet"}`
      : `Kelvo's verdict for the user's diet: ${scan.verdict ?? "none yet"}${scan.verdictReason ? ` (${scan.verdictReason})` : ""}`,
  ];
  // Findings are null when the scan row holds none or its JSON does not parse; the brief then ends
  // after the product and verdict lines.
  if (f) {
    // `||` rather than `??`, so an empty text also reads "not found" instead of leaving a blank
    // after the colon.
    lines.push(`Ingredients as read: ${f.ingredientsText || "not found"}`);
    lines.push(`"May contain" statement: ${f.tracesText || "none"}`);
    lines.push(`Label read well: ${f.readability.readable ? "yes" : "no"}`);
    for (const a of f.allergens) {
      lines.push(`Allergen ${a.id}: ${a.status}${a.trace ? " (trace statement)" : ""}, from "${a.matched}" in "${a.ingredient}"`);
    }
    for (const a of f.additives) lines.push(`Additive ${a.code} ${a.name} (${a.className})${a.notes.length ? `: ${a.notes.join("; ")}` : ""}`);
  }
  return lines.join("\n");
}

/**
 * The `Record` type makes the compiler demand wording for each state. "unknown" is spelled out so
 * that an unreadable label is not taken for "not found".
 */
const stateSaid: Record<RestrictionState, string> = {
  contains: "contains",
  "may-contain": "may contain",
  "not-found": "not found",
  unknown: "could not tell (the ingredients were not read well enough)",
};

/** Each restriction of the user's diet and of their message, with what Kelvo found of it in the scan. */
function restrictionBrief(input: AssistantInput, lang: ChatLang, knowledge: AssistantKnowledge): string[] {
  // An empty array spreads to nothing in the prompt, so the heading below never stands without
  // restriction lines under it.
  if (!input.scan) return [];
  const judged = judgeRestrictions(profileAndMessage(input.intention, input.text, lang, knowledge), input.scan.findings);
  if (judged.length === 0) return [];
  const lines = judged.map(({ restriction: r, state, evidence }) => {
    const words = r.words ? ` (the user's words: "${r.words}")` : "";
    // How the diet weighs each word, so "may contain gluten" for coeliac disease reads as the ban it is.
    const found = evidence.map((e) => `${e.trace ? `"${e.matched}" in the "may contain" statement` : `"${e.matched}" in "${e.ingredient}"`} (${e.severity})`);
    // Without evidence the line ends at the state, as in "- Palm oil: not found".
    return `- ${r.name.en}${words}: ${stateSaid[state]}${found.length > 0 ? `: ${found.join("; ")}` : ""}`;
  });
  return ["What Kelvo found in the scan for each restriction of the user; when asked whether the product suits them or holds something, name what was found of every one:", ...lines];
}

function instructions(input: AssistantInput, knowledge: AssistantKnowledge): string {
  const lang = detectMessageLanguage(input.text, input.appLang);
  // The disclaimer is cut out here because `reply` appends it after the model's text; left in, the
  // model could repeat it. A text without it passes unchanged.
  const grounded = answerWithKnowledge(input, knowledge).text.replace(phrases[lang].disclaimer, "").trim();
  return [
    "You are Kelvo, a food-label assistant for people with coeliac disease, allergies, intolerances and autoimmune diets.",
    `Answer in ${lang === "lt" ? "Lithuanian" : "English"}, briefly, in Markdown, with bold for key findings.`,
    "Answer only from the facts below and well-established food-labelling knowledge. When the facts do not answer",
    "the question, say plainly that you do not know. Never give medical advice, diagnoses or dosages; do not add a",
    "disclaimer, Kelvo adds its own.",
    `The user's diet profile: ${input.intention?.trim() || "not set"}.`,
    "Scan facts:",
    scanBrief(input),
    ...restrictionBrief(input, lang, knowledge),
    "What Kelvo's knowledge base says for this message (trust it over your own memory):",
    grounded,
  ].join("\n");
}

/**
 * The assistant through a hosted OpenAI-compatible chat model, grounded by the same facts the built-in assistant
 * uses; its text is streamed on as it comes, and Kelvo's disclaimer closes the answer. The key goes only into the
 * request's header.
 */
export function hostedAssistant(settings: HostedModelSettings, knowledge: AssistantKnowledge = engineKnowledge): Assistant {
  return {
    async reply(input, send, signal) {
      const lang = detectMessageLanguage(input.text, input.appLang);
      const user = input.quote ? `About this passage: "${input.quote}"\n\n${input.text}` : input.text;
      // `ChatService` reads the history before it stores the new message, so the message appears
      // once, as the last turn. Earlier turns carry only role and content, without the passages
      // they quoted.
      const text = streamChatCompletion(
        settings,
        [
          { role: "system", content: instructions(input, knowledge) },
          ...input.history.map((turn) => ({ role: turn.role, content: turn.content })),
          { role: "user", content: user },
        ],
        { signal, defaultTimeoutMs: 120_000, purpose: "chat" },
      );
      let written = "";
      for await (const piece of text) {
        written += piece;
        // Awaiting the sink holds back the next piece until this one is taken.
        await send(piece);
      }
      // Whitespace may already have been sent by now; `ChatService` stores nothing for such an
      // answer.
      if (written.trim() === "") throw new Error("The chat model gave no answer");
      const closing = `\n\n${phrases[lang].disclaimer}`;
      // Sent through the same sink, so the stored answer includes the disclaimer and the returned
      // text equals all the pieces sent.
      await send(closing);
      return written + closing;
    },
  };
}
