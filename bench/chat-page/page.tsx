// The chat's message list in a real page: a conversation of earlier messages and an answer that
// grows by one fragment at a time, drawn by the app's own bubbles. Driven by chat-render.bench.ts.
import DOMPurify from "dompurify";
import { micromark } from "micromark";
import { gfm, gfmHtml } from "micromark-extension-gfm";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { ChatBubble } from "../../app/src/widgets/chat-bubble";

const noActions = () => undefined;

interface Message {
  key: number;
  fromUser: boolean;
  text: string;
}

const list = document.createElement("div");
list.style.cssText = "width:390px;height:700px;overflow-y:auto;padding:12px 16px;box-sizing:border-box;font-family:sans-serif";
document.body.append(list);
const root = createRoot(list);

function draw(messages: readonly Message[]): void {
  flushSync(() =>
    root.render(
      <ol style={{ display: "flex", flexDirection: "column", margin: 0, padding: 0, listStyle: "none" }}>
        {messages.map((m) => (
          <ChatBubble key={m.key} fromUser={m.fromUser} text={m.text} onActions={noActions} />
        ))}
      </ol>,
    ),
  );
  // Lay the page out as the frame would, and keep the list at its end.
  list.scrollTop = list.scrollHeight;
}

/** Median milliseconds of one step over `steps` calls. */
function median(steps: number, step: (i: number) => void): number {
  const times: number[] = [];
  for (let i = 0; i < steps; i++) {
    const began = performance.now();
    step(i);
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * One fragment's cost with the answer at `size` characters: `answer` is longer than `size`, and
 * each step shows a prefix one fragment longer, as the stream does, after `earlier` messages.
 */
export function fragment(answer: string, size: number, fragmentChars: number, steps: number, earlier: readonly string[]): { ours: number; bare: number } {
  const history: Message[] = earlier.map((text, i) => ({ key: i, fromUser: i % 2 === 0, text }));
  draw([...history, { key: -1, fromUser: false, text: answer.slice(0, size) }]);
  const ours = median(steps, (i) => draw([...history, { key: -1, fromUser: false, text: answer.slice(0, size + (i + 1) * fragmentChars) }]));
  root.render(null);
  list.textContent = "";

  // The bare work a fragment cannot do without: convert the whole answer, sanitise it, lay it out.
  const purifier = DOMPurify(window);
  const bubble = document.createElement("div");
  bubble.style.cssText = "max-width:300px;font-size:15px;line-height:1.45";
  list.append(bubble);
  const bare = median(steps, (i) => {
    const text = answer.slice(0, size + (i + 1) * fragmentChars);
    bubble.innerHTML = purifier.sanitize(micromark(text, { extensions: [gfm()], htmlExtensions: [gfmHtml()], allowDangerousHtml: true }));
    list.scrollTop = list.scrollHeight;
  });
  list.textContent = "";
  return { ours, bare };
}
