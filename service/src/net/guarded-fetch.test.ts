import { buffer } from "node:stream/consumers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFileServer, type FileServer } from "../test-support/file-server.js";
import { FetchRefused, guardedFetchBytes, guardedStream, isPrivateAddress, type FetchPolicy } from "./guarded-fetch.js";

describe("addresses outside the public internet", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["10.1.2.3", true],
    ["172.16.0.1", true],
    ["172.31.255.255", true],
    ["192.168.1.1", true],
    ["169.254.169.254", true],
    ["100.64.0.1", true],
    ["0.0.0.0", true],
    ["224.0.0.1", true],
    ["::1", true],
    ["::", true],
    ["fe80::1", true],
    ["fd12:3456::1", true],
    ["::ffff:127.0.0.1", true],
    ["::ffff:10.0.0.1", true],
    ["not an address", true],
    ["172.32.0.1", false],
    ["8.8.8.8", false],
    ["104.18.0.1", false],
    ["2606:4700::1111", false],
    ["::ffff:8.8.8.8", false],
  ])("%s is private: %s", (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});

describe("a guarded download", () => {
  let server: FileServer;
  const open: FetchPolicy = { allowPrivate: true, timeoutMs: 5_000, maxBytes: 1000 };

  beforeAll(async () => {
    server = await startFileServer({
      "/small.jpg": Buffer.alloc(500, 1),
      "/large": Buffer.alloc(5000, 1),
      // No length told: the limit is counted as the bytes come.
      "/large-chunked": (_req, res) => {
        res.writeHead(200, { "content-type": "application/octet-stream" });
        for (let i = 0; i < 10; i++) res.write(Buffer.alloc(500, 2));
        res.end();
      },
      "/silent": (_req, res) => {
        res.writeHead(200);
        res.write("a");
      },
    });
    // A chain of redirects: /hop/N sends to /hop/N-1, /hop/0 to the small file.
    for (let n = 0; n <= 5; n++) server.serve(`/hop/${n}`, (_req, res) => res.writeHead(302, { location: n === 0 ? "/small.jpg" : `/hop/${n - 1}` }).end());
  });
  afterAll(async () => {
    await server.close();
  });

  it("reads a file within the limits, through up to three redirects", async () => {
    expect((await guardedFetchBytes(`${server.origin}/small.jpg`, open)).bytes).toHaveLength(500);
    expect((await guardedFetchBytes(`${server.origin}/hop/2`, open)).bytes).toHaveLength(500);
    const { bytes, bytesTotal } = await guardedStream(`${server.origin}/hop/2`, open);
    expect([(await buffer(bytes)).length, bytesTotal]).toEqual([500, 500]);
  });

  it.each([
    ["more than three redirects", "/hop/3", open, /more than 3 redirects/],
    ["a body longer than the limit it declares", "/large", open, /5000 bytes, more than the 1000 allowed/],
    ["a body that grows past the limit", "/large-chunked", open, /more than the 1000 bytes allowed/],
    ["a server that stops sending", "/silent", { ...open, timeoutMs: 200 }, /sent nothing for 200 ms/],
    ["an answer other than 200", "/nothing-here", open, /answered 404/],
  ])("refuses %s", async (_case, file, policy, error) => {
    await expect(guardedFetchBytes(`${server.origin}${file}`, policy)).rejects.toThrow(error);
  });

  it("ends a streamed body with an error past the limit", async () => {
    const { bytes } = await guardedStream(`${server.origin}/large-chunked`, open);
    await expect(buffer(bytes)).rejects.toThrow(/more than the 1000 bytes allowed/);
  });

  it.each([
    ["file:///etc/passwd", /file: addresses are not fetched/],
    ["ftp://127.0.0.1/x", /ftp: addresses are not fetched/],
    ["http://user:secret@127.0.0.1/x", /credentials/],
  ])("refuses %s before any request", async (address, error) => {
    await expect(guardedFetchBytes(address, open)).rejects.toThrow(error);
  });

  it("never connects to the service's own network from an outside address unless allowed: literal, by name, or on a redirect", async () => {
    server.requests.length = 0;
    const outside: FetchPolicy = { ...open, allowPrivate: false };
    const port = new URL(server.origin).port;
    for (const address of [`${server.origin}/small.jpg`, `http://localhost:${port}/small.jpg`, `http://[::ffff:127.0.0.1]:${port}/small.jpg`, `http://0x7f000001:${port}/small.jpg`]) {
      await expect(guardedFetchBytes(address, outside), address).rejects.toBeInstanceOf(FetchRefused);
    }
    expect(server.requests).toEqual([]);

    // A picture host allowed by name may not send the download to another host.
    const onlyLoopback: FetchPolicy = { ...open, hosts: new Set(["127.0.0.1"]) };
    server.serve("/away", (_req, res) => res.writeHead(301, { location: `http://localhost:${port}/small.jpg` }).end());
    await expect(guardedFetchBytes(`${server.origin}/away`, onlyLoopback)).rejects.toThrow(/localhost is not a host pictures are fetched from/);
    expect(server.requests).toEqual(["/away"]);
  });
});
