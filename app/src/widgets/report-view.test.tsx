/*
 * Renders the report body and the pull-to-refresh wrapper separately and checks what reaches the
 * page. The report cases pass sections in directly, without an assembler, and read the cards back
 * by test id. The pull cases send touch events to a child, which bubble to the wrapper's handlers,
 * while a separate element supplies the scroll position.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { ReportBody } from "./report-view";
import { PullToRefresh } from "./pull-to-refresh";

describe("the report body", () => {
  // The title is lower-cased and searched anywhere for "verdict" or "verdikt". The body mentions
  // the verdict in every row, so the Ingredients row shows that body text does not count.
  it.each([
    { title: "5. VERDICT", highlighted: true },
    { title: "Verdiktas", highlighted: true },
    { title: "Galutinis verdiktas", highlighted: true },
    { title: "Ingredients", highlighted: false },
  ])("highlights a section titled $title: $highlighted", ({ title, highlighted }) => {
    render(<ReportBody sections={[{ number: "1", title, body: "The verdict is final." }]} disclaimer="d" eyebrow="e" />);
    expect(screen.getByTestId("report-section").dataset.highlighted).toBe(String(highlighted));
  });

  it("skips a section with neither title nor text, shows an untitled one as its body alone, and marks a numberless heading with a dot", () => {
    render(
      <ReportBody
        sections={[{ body: "Read from the label." }, { title: "", body: "  " }, { title: "Notes", body: "ok" }]}
        disclaimer="Not medical advice."
        eyebrow="AI Food Analysis"
        productName="Oat biscuits"
      />,
    );
    const cards = screen.getAllByTestId("report-section");
    expect(cards).toHaveLength(2);
    expect(cards[0].querySelector("header")).toBeNull();
    // Marker and title are adjacent elements, so their text joins without a blank.
    expect(cards[1]).toHaveTextContent("•Notes");
    expect(screen.getByTestId("report-header")).toHaveTextContent("AI Food AnalysisOat biscuits");
    expect(screen.getByTestId("report-header").querySelector("img")).toBeNull();
  });
});

describe("pull-to-refresh", () => {
  // Travel is halved and capped at 96: 60 gives 30, below the threshold of 64, while 200 gives
  // 100, cut to 96.
  function pull(target: Element, distance: number): void {
    fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(target);
  }

  it("refreshes only when pulled past the threshold from the top of the list", async () => {
    const onRefresh = vi.fn(async () => undefined);
    const list = { current: document.createElement("div") };
    render(
      <PullToRefresh onRefresh={onRefresh} scrollRef={list}>
        <p>report</p>
      </PullToRefresh>,
    );
    const content = screen.getByText("report");
    pull(content, 60);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(content, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // A touch that starts during a refresh is ignored, so without this wait the next pull could be
    // refused for that reason and not for the scroll position.
    await act(async () => undefined); // the refresh settles

    // An own writable property makes the element report 40 without any layout, and lets the test
    // set it back to 0 below.
    Object.defineProperty(list.current, "scrollTop", { value: 40, writable: true });
    pull(content, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    list.current.scrollTop = 0;
    pull(content, 200);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
