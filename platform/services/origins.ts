/**
 * Whom the stand-in services answer. A page elsewhere can point a name of
 * its own at the loopback (DNS rebinding), so a request must name the
 * server by its own address or a loopback name in its Host header; and
 * the control address takes requests only from the server's own pages
 * under such a name, never from a page of another origin.
 */
import type { IncomingMessage } from "node:http";

/** A host name or bracketed IPv6 address with an optional port: nothing else is read as a Host. */
export const HOST_HEADER = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,252})|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;
const LOOPBACK_IPV4 = /^127(?:\.\d{1,3}){3}$/;
const MAPPED_IPV4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** The server's own address as a URL writes it: "127.0.0.1", "[::1]". */
function localName(request: IncomingMessage): string {
  const address = request.socket.localAddress ?? "";
  const mapped = MAPPED_IPV4.exec(address);
  if (mapped) return mapped[1]!;
  return address.includes(":") ? `[${address.toLowerCase()}]` : address;
}

/** True for a loopback name or the address the request reached the server at. */
function isOwnName(hostname: string, request: IncomingMessage): boolean {
  const name = hostname.toLowerCase();
  return name === "localhost" || name.endsWith(".localhost") || LOOPBACK_IPV4.test(name) || name === "[::1]" || name === localName(request);
}

/** True when the Host header names this server: its own address or a loopback name. */
export function isOwnHost(request: IncomingMessage): boolean {
  const host = request.headers.host ?? "";
  return HOST_HEADER.test(host) && isOwnName(new URL(`http://${host}`).hostname, request);
}

/**
 * True for a request of the server's own pages: no Origin (a tool such as
 * curl; browsers name the origin of every cross-origin request and of
 * every POST), or an http origin under an own name on the server's port.
 */
export function isOwnOrigin(request: IncomingMessage): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return url.protocol === "http:" && isOwnName(url.hostname, request) && (url.port || "80") === String(request.socket.localPort);
}
