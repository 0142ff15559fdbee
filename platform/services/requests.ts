/** The requests the services received, in arrival order, for tests and the control address. */
export interface RecordedRequest {
  method: string;
  /** The endpoint that answered (the first of `endpoints`), or "" for a path no endpoint serves. */
  endpoint: string;
  /** Every endpoint the path belongs to (two where the provider and the kit share a path). */
  endpoints: string[];
  /** The path from the server's root. */
  path: string;
  /** The query as received, without "?". */
  query: string;
}

/** The oldest requests go first past this many. */
const MAX_RECORDED = 2000;
const CREDENTIAL_NAME = /^(?:app_?id|app_?code)$|(?:key|token|secret|password|signature)$/i;
const CREDENTIAL_MASK = "***";

/** The query with every credential's value replaced by the mask. */
function maskedQuery(query: string): string {
  return query
    .split("&")
    .map((pair) => {
      const separator = pair.indexOf("=");
      const name = separator < 0 ? pair : pair.slice(0, separator);
      return separator >= 0 && CREDENTIAL_NAME.test(decodeName(name)) ? `${name}=${CREDENTIAL_MASK}` : pair;
    })
    .join("&");
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, " "));
  } catch {
    return name;
  }
}

export class RequestLog {
  readonly _requests: RecordedRequest[] = [];

  record(request: RecordedRequest): void {
    this._requests.push(request);
    if (this._requests.length > MAX_RECORDED) this._requests.shift();
  }

  /** Copies, query whole; only those of an endpoint when one is named. */
  list(endpoint?: string): RecordedRequest[] {
    const chosen = endpoint === undefined ? this._requests : this._requests.filter((request) => request.endpoints.includes(endpoint));
    return chosen.map((request) => ({ ...request, endpoints: [...request.endpoints] }));
  }

  /** As `list`, credentials masked: what leaves the process. */
  listMasked(): RecordedRequest[] {
    return this.list().map((request) => ({ ...request, query: maskedQuery(request.query) }));
  }

  clear(): void {
    this._requests.length = 0;
  }
}
