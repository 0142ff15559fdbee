/**
 * The development server: serves dist/ (the page, the bundle, the data
 * files) on localhost, and with a development build the recorded drives
 * under /drives/ for the console. The stand-in platform services hang off
 * it too.
 *
 * The development server answers GET and HEAD only (405 for any other method,
 * host pages included). It serves `/host/<device>/index.html` with `<script
 * src="/platform/host/host.js" data-device=…>` first in the head and strips
 * the `/host/<device>` prefix from other paths; `npm start` prints these
 * addresses. While dist/ holds a development build (the build stamp's flags;
 * `startServer({ drives })` decides otherwise), it serves the recorded drives
 * of test/vev/model/fixtures/drives/ as `/drives/<name>.drive.json`, nothing
 * else of that folder, for the README's console recipes; a production build
 * serves none, except to `startBrowser`'s sessions, which serve them always
 * (the benchmarks run on a production build). Tests inject the same host with
 * Playwright's `addInitScript` after setting `window.velmoHostConfig = {
 * device, faults, zrt }`; the car's ZRT link, which the head unit needs, is
 * up unless `zrt` is false (then the samples come as vehicle data and a head
 * unit shows "Vehicle Data is Unavailable"). The car stands parked in Munich
 * (with its link up a moving car would lock the planner for driving; `loop`
 * drives it round a 6 km loop) and pushes a sample a second at a charge of 82
 * % (`startSoC` gives another), which overwrites a charge a test placed by
 * hand.
 */
import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { builtFlags } from "./buildStamp.ts";
import { DIST, ROOT } from "./paths.ts";

const MEDIA_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
};

export interface RunningServer {
  server: Server;
  /** The root address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/** Maps a request path into dist/, refusing anything that would leave it. */
function fileFor(pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const path = normalize(join(DIST, decoded));
  if (path !== DIST && !path.startsWith(DIST + sep)) return undefined;
  const file = existsSync(path) && statSync(path).isDirectory() ? join(path, "index.html") : path;
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

/** The recorded drives of the tests, /drives/<name>.drive.json. */
export const DRIVES_FOLDER = join(ROOT, "test", "vev", "model", "fixtures", "drives");
const DRIVE_PATH = /^\/drives\/([a-z0-9-]+\.drive\.json)$/;

/** A recorded drive's file, or undefined for another path. */
function driveFor(pathname: string): string | undefined {
  const name = DRIVE_PATH.exec(pathname)?.[1];
  const file = name && join(DRIVES_FOLDER, name);
  return file && existsSync(file) ? file : undefined;
}

/** The devices of the stand-in host: /host/<device>/… is the page inside that host. */
export const HOST_DEVICES: readonly string[] = Object.freeze(["iphonex", "iphone", "android", "headunit"]);
const HOST_PATH = /^\/host\/([a-z]+)(\/.*)$/;

/** The page inside the stand-in host: its bridge goes in before any script of the page, as a web view injects it. */
function hostPage(device: string): string {
  const page = readFileSync(join(DIST, "index.html"), "utf8");
  return page.replace("<head>", `<head>\n  <script src="/platform/host/host.js" data-device="${device}"></script>`);
}

function isReading(request: IncomingMessage): boolean {
  return request.method === "GET" || request.method === "HEAD";
}

function refuse(response: ServerResponse, status: 404 | 405): void {
  response.writeHead(status, { "content-type": "text/plain; charset=utf-8" });
  response.end(status === 405 ? "Method not allowed" : "Not found");
}

function serveHostPage(device: string, request: IncomingMessage, response: ServerResponse): void {
  if (!isReading(request)) return refuse(response, 405);
  response.writeHead(200, { "content-type": MEDIA_TYPES[".html"], "cache-control": "no-store" });
  response.end(request.method === "HEAD" ? undefined : hostPage(device));
}

function serveStatic(request: IncomingMessage, response: ServerResponse, drives: () => boolean): void {
  let { pathname } = new URL(request.url ?? "/", "http://localhost");
  const hosted = HOST_PATH.exec(pathname);
  if (hosted && HOST_DEVICES.includes(hosted[1]!)) {
    if (hosted[2] === "/" || hosted[2] === "/index.html") return serveHostPage(hosted[1]!, request, response);
    pathname = hosted[2]!;
  }
  const file = (DRIVE_PATH.test(pathname) && drives() ? driveFor(pathname) : undefined) ?? fileFor(pathname);
  if (!file) return refuse(response, 404);
  if (!isReading(request)) return refuse(response, 405);
  response.writeHead(200, {
    "content-type": MEDIA_TYPES[extname(file)] ?? "application/octet-stream",
    "cache-control": "no-store",
  });
  if (request.method === "HEAD") response.end();
  else createReadStream(file).pipe(response);
}

/** Answers a request and says so, or leaves it to the static files. */
export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => boolean;

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Tried before the static files. */
  handlers?: RequestHandler[];
  /** Serves the recorded drives; by default while dist/ holds a development build. */
  drives?: boolean;
}

/** True while dist/ holds a development build. */
export function isDevelopmentBuild(): boolean {
  return builtFlags()?.isProduction === false;
}

/** Starts the server on the loopback interface. */
export function startServer({ port = 0, host = "127.0.0.1", handlers = [], drives }: ServerOptions = {}): Promise<RunningServer> {
  const servesDrives = drives === undefined ? isDevelopmentBuild : () => drives;
  const server = createServer((request, response) => {
    if (!handlers.some((handle) => handle(request, response))) serveStatic(request, response, servesDrives);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      const { port: actual } = server.address() as AddressInfo;
      resolve({
        server,
        url: `http://${host === "127.0.0.1" ? "localhost" : host}:${actual}/`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}
