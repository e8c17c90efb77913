/*
 * Renders SaferOptions against a loopback HTTP server through the real ScansApi and ApiClient, so
 * an answer passes through the same client code as in the app before it becomes cards. The tests
 * cover the panel staying absent when there is nothing to offer, the second ask after a reconnect,
 * the choice of name by language and the sheet with the full name. Server and client are shared by
 * the whole file, and the server's state and the active language are reset after each test.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { LoopbackServer, sendJson } from "../../api/loopback-server.test-support";
import { ApiClient } from "../../api/api-client";
import { ScansApi } from "../../api/scans-api";
import { AuthStore } from "../../api/auth-store";
import { resetPlatform } from "../../platform";
import { FakeSecureStorage } from "../../platform/fakes";
import { installFakeShellPlatform } from "../../platform/shell-fakes";
import { appLocale } from "../../services/locale-store";
import { KvOverlayHost } from "../../widgets/kv-overlay";
import { SaferOptions } from "./safer-options";

let server: LoopbackServer;
let api: ScansApi;
// The server has to be running before the client is built, because the client takes its base
// address from it.
beforeAll(async () => {
  server = await LoopbackServer.start();
  api = new ScansApi(new ApiClient(new AuthStore(() => new FakeSecureStorage()), { baseUrl: server.baseUrl }));
});
afterAll(() => server.close());
afterEach(() => {
  server.reset();
  appLocale.value = undefined;
});

/**
 * The host element gives the empty case something to check: when SaferOptions renders null, the
 * host has no children.
 */
function show(): void {
  render(
    <div data-testid="host">
      <SaferOptions scanId="s1" fetchAlternatives={(id) => api.fetchAlternatives(id)} />
    </div>,
  );
}

describe("safer options", () => {
  it.each([
    { name: "an answer without alternatives", answer: (res: Parameters<typeof sendJson>[0]) => sendJson(res, 200, {}) },
    { name: "a failed request", answer: (res: Parameters<typeof sendJson>[0]) => sendJson(res, 500, { detail: "boom" }) },
  ])("leave no trace after $name", async ({ answer }) => {
    server.route("GET /v1/alternatives", (_req, res) => answer(res));
    show();
    await vi.waitFor(() => expect(server.to("/v1/alternatives")).toHaveLength(1));
    // The panel is also absent before the answer arrives, so the check waits for the request and
    // then a little longer, giving a wrongly shown panel time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByTestId("host")).toBeEmptyDOMElement();
  });

  it("asks again once the device is back online when the first ask found none for want of a connection, and not after it found some", async () => {
    // Installed before rendering, because the panel subscribes to the platform's connectivity when
    // it mounts.
    const { connectivity } = installFakeShellPlatform();
    try {
      let reachable = false;
      server.route("GET /v1/alternatives", (_req, res) => {
        // Dropping the socket makes the request fail without any HTTP answer, as a lost connection
        // does.
        if (!reachable) return void res.socket?.destroy();
        sendJson(res, 200, { alternatives: [{ name_en: "Rice cakes" }] });
      });
      show();
      await vi.waitFor(() => expect(server.to("/v1/alternatives")).toHaveLength(1));
      connectivity.set(false);
      // Set before the device goes online, since that change is what starts the second ask.
      reachable = true;
      connectivity.set(true);
      expect(await screen.findByText("Rice cakes")).toBeInTheDocument();
      // Another round of offline and online, now with a list found: the total must stay at two
      // requests, one failed and one answered.
      connectivity.set(false);
      connectivity.set(true);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(server.to("/v1/alternatives")).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so the fake platform does not carry over into the
      // next test.
      resetPlatform();
    }
  });

  it("asks once for the scan, and names each alternative in the active language, falling back to the other", async () => {
    appLocale.value = "lt";
    // Three entries give two cards: the first has a Lithuanian name, the second falls back to its
    // English one, and the plain string is dropped.
    server.route("GET /v1/alternatives", (_req, res) =>
      sendJson(res, 200, { alternatives: [{ name_en: "Rice cakes", name_lt: "Ryžių paplotėliai" }, { name_en: "Oat drink" }, "not an object"] }),
    );
    show();
    expect(await screen.findByText("Saugesni pasirinkimai")).toBeInTheDocument();
    expect(screen.getAllByTestId("alt-card").map((c) => c.textContent)).toEqual(["Ryžių paplotėliai", "Oat drink"]);
    expect(server.to("/v1/alternatives")[0].query.get("scan_id")).toBe("s1");
  });

  it("shows a long name whole in a sheet when its card is tapped", async () => {
    const long = "Organic gluten-free brown rice cakes with sea salt and a hint of rosemary, family pack";
    server.route("GET /v1/alternatives", (_req, res) => sendJson(res, 200, { alternatives: [{ name_en: long }] }));
    // The sheet opens through showKvOverlay, so the overlay host has to be rendered beside the
    // panel for the dialog to appear.
    render(
      <>
        <SaferOptions scanId="s1" fetchAlternatives={(id) => api.fetchAlternatives(id)} />
        <KvOverlayHost />
      </>,
    );
    await userEvent.click(await screen.findByRole("button", { name: long }));
    expect(await screen.findByRole("dialog", { name: long })).toBeInTheDocument();
  });
});
