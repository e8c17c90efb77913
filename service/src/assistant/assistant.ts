import { answerWithKnowledge, type AssistantRequest } from "./built-in-assistant.js";
import { engineKnowledge, type AssistantKnowledge } from "./knowledge.js";

export interface ChatTurn {
  role: "user" | "assistant";
  content: string;
}

export interface AssistantInput extends AssistantRequest {
  /** The conversation before this message, oldest first. */
  history: ChatTurn[];
}

/** Hands the next piece of the answer to the client; resolves when it can take more. */
export type DeltaSink = (piece: string) => Promise<void>;

/** Writes an answer piece by piece; resolves with the whole answer as sent. */
export interface Assistant {
  reply(input: AssistantInput, send: DeltaSink, signal: AbortSignal): Promise<string>;
}

/** Cuts an answer into pieces of a few words each, keeping every character (blanks and line breaks included). */
export function piecesOf(text: string, wordsPerPiece = 4): string[] {
  const words = text.match(/\s*\S+\s*/g) ?? [];
  const pieces: string[] = [];
  for (let i = 0; i < words.length; i += wordsPerPiece) pieces.push(words.slice(i, i + wordsPerPiece).join(""));
  return pieces;
}

/** The assistant that answers from the knowledge base and the scan, without any outside service. */
export function builtInAssistant(knowledge: AssistantKnowledge = engineKnowledge): Assistant {
  return {
    async reply(input, send, signal) {
      const { text } = answerWithKnowledge(input, knowledge);
      let sent = "";
      for (const piece of piecesOf(text)) {
        if (signal.aborted) break;
        await send(piece);
        sent += piece;
      }
      return sent;
    },
  };
}
