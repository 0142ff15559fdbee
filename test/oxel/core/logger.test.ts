import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { DOMWindow } from "jsdom";
import type * as LoggerModule from "../../../src/oxel/core/logger.ts";
import { loadOxel } from "../../support/oxel.ts";

type Logger = typeof LoggerModule;
type Call = [string, unknown[]];

const COMMANDS = [
  "assert", "clear", "debug", "dirxml", "group", "groupCollapsed", "groupEnd",
  "log", "table", "time", "timeEnd", "trace", "warn",
];

function loadLogger(production = false): { logger: Logger; window: DOMWindow } {
  const { oxel, window } = loadOxel({ modules: ["oxel/core/logger"], production });
  return { logger: oxel.import("oxel/core/logger") as Logger, window };
}

/** Values from the page's realm, rebuilt as plain Node values so that deepEqual can compare them. */
function toPlain(value: unknown): unknown {
  if (Array.isArray(value)) return Array.from(value, toPlain);
  if (value !== null && typeof value === "object" && value.constructor?.name === "Object") {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toPlain(item)]));
  }
  return value;
}

interface Captured {
  platform: Call[];
  runtime: Call[];
  /** Everything that reached either console, in order, each tagged with its receiver. */
  all: string[];
}

/**
 * Runs `action` with a recording platform console (lacking the commands in
 * `lacking`) and one attached runtime console.
 */
function capture(logger: Logger, window: DOMWindow, action: () => void, lacking: string[] = []): Captured {
  const captured: Captured = { platform: [], runtime: [], all: [] };
  const platformConsole: Record<string, (...args: unknown[]) => void> = {};
  for (const command of COMMANDS.filter((name) => !lacking.includes(name))) {
    platformConsole[command] = (...args) => {
      captured.platform.push([command, toPlain(args) as unknown[]]);
      captured.all.push(`platform ${command}`);
    };
  }
  const runtimeConsole = {
    log(command: string, args: unknown[]) {
      captured.runtime.push([command, toPlain(args) as unknown[]]);
      captured.all.push(`runtime ${command}`);
    },
  };
  const original = window.console;
  Object.defineProperty(window, "console", { value: platformConsole, configurable: true, writable: true });
  logger.attachRuntimeConsole(runtimeConsole as LoggerModule.RuntimeConsole);
  try {
    action();
  } finally {
    logger.detachRuntimeConsole(runtimeConsole as LoggerModule.RuntimeConsole);
    Object.defineProperty(window, "console", { value: original, configurable: true, writable: true });
  }
  return captured;
}

const { logger, window } = loadLogger();
const run = (action: () => void, lacking?: string[]) => capture(logger, window, action, lacking);

describe("dispatch", () => {
  test("runtime consoles hear every call before the platform console", () => {
    const { all, runtime, platform } = run(() => logger.logWarning("Low charge"));
    assert.deepEqual(all, ["runtime warn", "platform warn"]);
    assert.deepEqual(runtime, [["warn", ["Low charge"]]]);
    assert.deepEqual(platform, [["warn", ["Low charge"]]]);
  });

  test("debug lines reach runtime consoles only", () => {
    const { runtime, platform } = run(() => logger.logDebug("sample 12"));
    assert.deepEqual(runtime, [["debug", ["sample 12"]]]);
    assert.deepEqual(platform, []);
  });

  test("logInfo hands runtime consoles one argument list and the platform console its elements", () => {
    const { runtime, platform } = run(() => logger.logInfo("%s kWh", 42));
    assert.deepEqual(runtime, [["log", [["%s kWh", 42]]]]);
    assert.deepEqual(platform, [["log", ["%s kWh", 42]]]);
  });

  test("a one-element list that did not come from logInfo is passed as it stands", () => {
    const { platform } = run(() => logger.logDump(["a"]));
    assert.deepEqual(platform[1], ["table", [["a"], []]]);
  });

  test("operations the platform console lacks are not delivered; warnings fall back to log", () => {
    const { runtime, platform } = run(() => {
      logger.logWarning("w");
      logger.logTrace();
    }, ["warn", "trace"]);
    assert.deepEqual(runtime, [["warn", ["w"]], ["log", ["w"]], ["trace", []]]);
    assert.deepEqual(platform, [["log", ["w"]]]);
  });

  test("a collapsed group on a console without groupCollapsed opens a plain group", () => {
    const { platform } = run(() => logger.logGroup("Trip", true, 1), ["groupCollapsed"]);
    assert.deepEqual(platform, [["group", ["Trip", 1]]]);
    const collapsed = run(() => logger.logGroup("Trip", true));
    assert.deepEqual(collapsed.platform, [["groupCollapsed", ["Trip"]]]);
  });

  test("while disabled nothing is delivered, but clear still clears and leaves the logger disabled", () => {
    const captured = run(() => {
      logger.logDisable();
      try {
        logger.logWarning("hidden");
        logger.logDebug("hidden");
        logger.logInfo("hidden");
        logger.logClear();
        logger.logWarning("still hidden");
      } finally {
        logger.logEnable();
      }
      logger.logWarning("shown");
    });
    assert.deepEqual(captured.all, ["runtime clear", "platform clear", "runtime warn", "platform warn"]);
    assert.deepEqual(captured.platform[1], ["warn", ["shown"]]);
  });

  test("aliases are the same operations", () => {
    const pairs: Array<[keyof Logger, keyof Logger]> = [
      ["assert", "logAssert"], ["clear", "logClear"], ["dump", "logDump"], ["disable", "logDisable"],
      ["enable", "logEnable"], ["error", "logError"], ["exception", "logException"], ["group", "logGroup"],
      ["groupEnd", "logGroupEnd"], ["info", "logInfo"], ["timer", "startTimer"], ["timerEnd", "stopTimer"],
      ["trace", "logTrace"], ["warn", "logWarning"],
    ];
    for (const [alias, name] of pairs) assert.equal(logger[alias], logger[name], alias);
  });
});

describe("runtime consoles", () => {
  test("attaching twice delivers twice; detaching an unknown console changes nothing", () => {
    const heard: string[] = [];
    const twice = { log: (command: string) => heard.push(command) };
    logger.attachRuntimeConsole(twice);
    logger.attachRuntimeConsole(twice);
    logger.detachRuntimeConsole({ log: () => undefined });
    run(() => logger.logTrace());
    logger.detachRuntimeConsole(twice);
    run(() => logger.logTrace());
    logger.detachRuntimeConsole(twice);
    run(() => logger.logTrace());
    assert.deepEqual(heard, ["trace", "trace", "trace"]);
  });
});

describe("timers and assertions", () => {
  test("outside production a timer gets a default label and is dispatched", () => {
    let label: string | null = null;
    const { runtime } = run(() => {
      label = logger.startTimer();
      logger.stopTimer(label);
      logger.stopTimer();
      logger.logAssert(false, "SoC %d", 5);
    });
    assert.match(String(label), /^timer-\d+$/);
    assert.deepEqual(runtime, [["time", [label]], ["timeEnd", [label]], ["assert", [false, "SoC %d", 5]]]);
  });

  test("in production timers and assertions cost nothing", () => {
    const production = loadLogger(true);
    let label: string | null = "unset";
    const { all } = capture(production.logger, production.window, () => {
      label = production.logger.startTimer("named");
      production.logger.stopTimer("named");
      production.logger.logAssert(false, "never");
    });
    assert.equal(label, null);
    assert.deepEqual(all, []);
  });
});

describe("dumping", () => {
  const dumped = (data: unknown, title?: string, ...fields: string[]) =>
    run(() => logger.logDump(data, title, ...fields)).platform;

  test("each kind of data in its own form, inside a group", () => {
    const record = { name: "Home", soc: 80, range: 210 };
    const cases: Array<[string, unknown[], Call]> = [
      ["list", [[1, 2], "Samples", "soc"], ["table", [[1, 2], ["soc"]]]],
      ["record with fields", [record, "", "range", "missing", "name"], ["dirxml", [{ range: 210, name: "Home" }]]],
      ["record without fields", [record], ["dirxml", [record]]],
      ["empty record", [{}], ["log", [{}]]],
      ["scalar", [7], ["log", [7]]],
    ];
    for (const [name, args, expected] of cases) {
      const calls = dumped(...(args as [unknown, string?, ...string[]]));
      assert.equal(calls.length, 3, name);
      assert.deepEqual(calls[0], ["group", [args[1] || "results"]], name);
      assert.deepEqual(calls[1], expected, name);
      assert.deepEqual(calls[2], ["groupEnd", []], name);
    }
  });

  test("an argument list is array-like", () => {
    const dumpArguments = function (..._values: unknown[]) {
      logger.logDump(arguments);
    };
    const calls = run(() => dumpArguments(3, 4)).platform;
    assert.equal(calls[1][0], "table");
  });
});

describe("exceptions", () => {
  function errorWithStack(message: string, stack: string, members: Record<string, unknown> = {}): Error {
    const error = new window.Error(message) as Error & Record<string, unknown>;
    error.stack = stack;
    return Object.assign(error, members);
  }

  const STACK = [
    "Error: Route failed",
    "    at Object.toError (http://localhost/lib/oxel/src/core/object.js:210:11)",
    "    at logException (http://localhost/lib/oxel/src/core/logger.js:150:3)",
    "    at RoutePlanner.recalculate (http://localhost/lib/vev/src/model/routePlanner.js:120:7)",
    "    at http://localhost/lib/vev/src/model/routePlanner.js:130:9",
    "    at Array.forEach (<anonymous>)",
    "    at eval (http://localhost/lib/vev/src/model/plan.js:5:2)",
    "    at later (http://localhost/lib/oxel/src/core/function.js:40:3)",
    "    at settle (http://localhost/lib/oxel/src/core/promise.js:5:5)",
  ].join("\n");

  const stackLine = (label: string, path: string): Call => ["log", ["%c%s %c(%s)", "color:red", label, "color:black", path]];

  test("an error prints as a red collapsed group with its stack lines and context note", () => {
    const { platform } = run(() => logger.logException(errorWithStack("Route failed", STACK)));
    assert.deepEqual(platform, [
      ["groupCollapsed", ["%c%s", "color:red", "Route failed."]],
      ["group", ["Stack Trace"]],
      stackLine("routePlanner.recalculate", "http://localhost/lib/vev/src/model/routePlanner.js:120:7"),
      stackLine("routePlanner (anonymous)", "http://localhost/lib/vev/src/model/routePlanner.js:130:9"),
      stackLine("<anonymous>.forEach", "<anonymous>"),
      stackLine("plan (anonymous)", "http://localhost/lib/vev/src/model/plan.js:5:2"),
      ["log", ["[deferred context]"]],
      ["groupEnd", []],
      ["groupEnd", []],
    ]);
  });

  test("a stack of only the logger's own frames and a promise frame is empty", () => {
    const stack = [
      "Error: x",
      "    at logError (http://localhost/lib/oxel/vev.min.js:1:100)",
      "    at run (http://localhost/lib/oxel/src/core/promise.js:5:5)",
    ].join("\n");
    const cases: Array<[string, unknown]> = [["own frames", stack], ["no stack", undefined]];
    for (const [name, value] of cases) {
      const { platform } = run(() => logger.logException(errorWithStack("x", value as string)));
      assert.deepEqual(platform.slice(1, 4), [["group", ["Stack Trace"]], ["log", ["[empty stack]"]], ["groupEnd", []]], name);
    }
  });

  test("values that are not errors are normalised, the message becoming the preface", () => {
    const title = (error: unknown, message?: string) =>
      run(() => logger.logException(error, message)).platform[0];
    assert.deepEqual(title(null), ["groupCollapsed", ["%c%s", "color:red", "Unspecified error."]]);
    assert.deepEqual(title("404 Not Found"), ["groupCollapsed", ["%c%s", "color:red", "ERR[404] Not Found."]]);
    assert.deepEqual(title(null, "Could not calculate route"), ["groupCollapsed", ["%c%s", "color:red", "Could not calculate route."]]);
  });

  test("the stack of an error made for a value starts at the caller", () => {
    const { platform } = run(function reportFailure() {
      logger.logException({ status: 500 });
    });
    const firstLine = platform.find(([, args]) => args[0] === "%c%s %c(%s)");
    assert.match(String(firstLine?.[1][2]), /\.reportFailure$/);
  });

  test("logError logs the message with the caller's stack, not the logger's frames", () => {
    const { platform } = run(() => logger.logError("Battery model missing"));
    assert.deepEqual(platform[0], ["groupCollapsed", ["%c%s", "color:red", "Battery model missing."]]);
    const stackLines = platform.filter(([command, args]) => command === "log" && args[0] === "%c%s %c(%s)");
    assert.ok(stackLines.length > 0);
    assert.doesNotMatch(String(stackLines[0][1][2]), /logError|logException/);
  });

  test("a rendering error prints its source template, and source code in a collapsed group", () => {
    const error = errorWithStack("Bad template", "Error: Bad template", { template: "<div>{{x}</div>", sourceCode: "return x" });
    const { platform } = run(() => logger.logException(error));
    assert.deepEqual(platform.slice(1, 7), [
      ["group", ["Source Template"]], ["log", ["<div>{{x}</div>"]], ["groupEnd", []],
      ["groupCollapsed", ["Source Code"]], ["log", ["return x"]], ["groupEnd", []],
    ]);
  });

  describe("service errors", () => {
    const serviceError = (params: unknown, rawData?: unknown) =>
      errorWithStack("ERR[403] Forbidden", "ServiceError: x", {
        name: "ServiceError",
        service: "https://router.example.com/v8/routes?origin=52.5,13.4&apiKey=SECRET-1&Access_Token=SECRET-2",
        params,
        rawData,
      });

    test("address, parameters and raw data in their groups, the stack collapsed", () => {
      const error = serviceError({ q: "Berlin", token: "SECRET-3", limit: 5 }, { status: "fail" });
      const { platform } = run(() => logger.logException(error));
      assert.deepEqual(platform, [
        ["groupCollapsed", ["%c%s", "color:red", "ERR[403] Forbidden."]],
        ["group", ["Service Url"]],
        ["log", ["https://router.example.com/v8/routes?origin=52.5,13.4&apiKey=***&Access_Token=***"]],
        ["groupEnd", []],
        ["group", ["Parameters"]],
        ["log", ["%s = %o", "q", "Berlin"]],
        ["log", ["%s = %o", "token", "***"]],
        ["log", ["%s = %o", "limit", 5]],
        ["groupEnd", []],
        ["group", ["Raw Data"]],
        ["log", [{ status: "fail" }]],
        ["groupEnd", []],
        ["groupCollapsed", ["Stack Trace"]],
        ["log", ["[empty stack]"]],
        ["groupEnd", []],
        ["groupEnd", []],
      ]);
    });

    test("no credential reaches any console", () => {
      const params = { app_id: "SECRET-4", app_code: "SECRET-5", apiKey: "SECRET-6", KEY: "SECRET-7", refresh_token: "SECRET-8", next: "https://x.example/?key=SECRET-9" };
      class RequestParams {
        q = "Berlin";
        apiKey = "SECRET-10";
      }
      const kitStack = [
        "Error: x",
        "    at render (https://js.example/kit.js?apikey=SECRET-11:1:2)",
        "    at https://js.example/kit?token=SECRET-12:3:4",
      ].join("\n");
      for (const error of [serviceError(params, {}), serviceError(new RequestParams()), errorWithStack("x", kitStack)]) {
        const { platform, runtime } = run(() => logger.logException(error));
        assert.doesNotMatch(JSON.stringify([platform, runtime]), /SECRET/);
      }
    });

    test("without parameters the group says none", () => {
      for (const params of [undefined, {}]) {
        const { platform } = run(() => logger.logException(serviceError(params)));
        const start = platform.findIndex(([, args]) => args[0] === "Parameters");
        assert.deepEqual(platform.slice(start + 1, start + 3), [["log", ["none"]], ["groupEnd", []]]);
        assert.equal(platform.some(([, args]) => args[0] === "Raw Data"), false);
      }
    });
  });
});

describe("maskCredentials", () => {
  test("addresses", () => {
    const cases: Array<[string, string]> = [
      ["https://a.example/p?app_id=1&app_code=2&q=x", "https://a.example/p?app_id=***&app_code=***&q=x"],
      ["https://a.example/p?APIKEY=1&monkey=2&tokens=3", "https://a.example/p?APIKEY=***&monkey=***&tokens=3"],
      ["https://a.example/p?key=1#access_token=2&state=3", "https://a.example/p?key=***#access_token=***&state=3"],
      ["https://a.example/p?api%4Bey=1", "https://a.example/p?api%4Bey=***"],
      ["Failed to load https://a.example/p?token=abc and more", "Failed to load https://a.example/p?token=*** and more"],
      ["https://a.example/key/token?keyboard=1", "https://a.example/key/token?keyboard=1"],
      ["plain text = no address", "plain text = no address"],
      ['Failed to load file "https://a.example/p?app_code=abc". Forbidden.', 'Failed to load file "https://a.example/p?app_code=***". Forbidden.'],
    ];
    for (const [address, masked] of cases) assert.equal(logger.maskCredentials(address), masked, address);
  });

  test("parameter records are copied with their credentials masked", () => {
    const params = { q: "Berlin", app_id: "1", AppCode: "2", apiKey: "3", authToken: "4", callback: "https://b.example/?token=5", n: 7 };
    const masked = logger.maskCredentials(params);
    assert.deepEqual(toPlain(masked), { q: "Berlin", app_id: "***", AppCode: "***", apiKey: "***", authToken: "***", callback: "https://b.example/?token=***", n: 7 });
    assert.equal(params.apiKey, "3");
  });

  test("other values pass unchanged", () => {
    for (const value of [null, undefined, 5, true]) assert.equal(logger.maskCredentials(value), value);
    for (const value of [new Date(0), new window.Error("no credential")]) assert.equal(logger.maskCredentials(value), value);
  });

  test("an error that holds a credential is copied as the same kind, its own members masked", () => {
    const error = Object.assign(new window.TypeError("Failed: https://h.example/?token=S1"), { url: "//u:S2@h.example", apiKey: "S3", status: 500 });
    const masked = logger.maskCredentials(error);
    assert.ok(masked instanceof window.TypeError);
    assert.notEqual(masked, error);
    assert.equal(masked.message, "Failed: https://h.example/?token=***");
    assert.match(masked.stack!, /^TypeError: Failed: https:\/\/h\.example\/\?token=\*\*\*\n/);
    assert.deepEqual([masked.url, masked.apiKey, masked.status], ["//***@h.example", "***", 500]);
    assert.deepEqual(Object.keys(masked), ["url", "apiKey", "status"], "message and stack stay unlisted");
    assert.equal(error.message, "Failed: https://h.example/?token=S1", "the original is untouched");
  });

  test("the common credential names, in any case, and the user information of an address", () => {
    const masked = ["appId", "APPCODE", "ApiKey", "api_key", "password", "userPassword", "secret", "client_secret", "signature", "X-Signature"];
    const kept = ["appIdentity", "keys", "secretary", "signatures", "tokens", "pass"];
    const address = `https://h.example/x?${[...masked, ...kept].map((name) => `${name}=S`).join("&")}`;
    const expected = `https://h.example/x?${[...masked.map((name) => `${name}=***`), ...kept.map((name) => `${name}=S`)].join("&")}`;
    assert.equal(logger.maskCredentials(address), expected);
    const record = toPlain(logger.maskCredentials(Object.fromEntries([...masked, ...kept].map((name) => [name, "S"])))) as Record<string, string>;
    assert.deepEqual(Object.keys(record).filter((name) => record[name] === "***"), masked);
    const addresses: Array<[string, string]> = [
      ["http://user:pass@h.example/x", "http://***@h.example/x"],
      ["see ftp://anonymous@files.example and wss://u:p@a.example:8443/", "see ftp://***@files.example and wss://***@a.example:8443/"],
      ["mailto:driver@ravelle.example, https://h.example/@home", "mailto:driver@ravelle.example, https://h.example/@home"],
    ];
    for (const [text, expectedText] of addresses) assert.equal(logger.maskCredentials(text), expectedText, text);
  });

  test("long texts of the shapes the patterns stop on are read once", { timeout: 10_000 }, () => {
    const run = "a".repeat(300_000);
    for (const text of [`//${run}`, `?${run}`, "//a".repeat(100_000), "?a&".repeat(100_000), `//${run}/@`]) {
      assert.equal(logger.maskCredentials(text), text);
    }
  });

  test("lists and records are masked at any depth, cycles kept, the depth bounded", () => {
    const trip: Record<string, unknown> = { legs: [{ url: "https://h.example/?apiKey=S" }, ["?token=S"]], auth: { password: { value: "S" } } };
    trip.self = trip;
    const masked = logger.maskCredentials(trip);
    assert.deepEqual(toPlain({ ...masked, self: null }), { legs: [{ url: "https://h.example/?apiKey=***" }, ["?token=***"]], auth: { password: "***" }, self: null });
    assert.equal(masked.self, masked);
    assert.equal(trip.auth && (trip.auth as { password: { value: string } }).password.value, "S", "the original is untouched");
    let deep: unknown = "?token=S";
    for (let depth = 0; depth < 20_000; depth++) deep = [deep];
    assert.doesNotMatch(JSON.stringify(logger.maskCredentials(deep)), /S/);
  });
});

describe("credentials in every call", () => {
  const SECRET = "https://u:SECRET-0@h.example/x?token=SECRET-1&appId=SECRET-2";
  const calls: Array<[string, () => void]> = [
    ["logWarning", () => logger.logWarning(`Slow: ${SECRET}`)],
    ["logWarning on a console without warn", () => logger.logWarning(SECRET)],
    ["logInfo", () => logger.logInfo("%s after %d ms", SECRET, 5)],
    ["logDebug", () => logger.logDebug(SECRET)],
    ["logDump of rows", () => logger.logDump([{ url: SECRET, apiKey: "SECRET-3" }], SECRET)],
    ["logDump of a record", () => logger.logDump({ request: { client_secret: "SECRET-4", url: SECRET } })],
    ["logDump of a text", () => logger.logDump(SECRET)],
    ["logGroup", () => logger.logGroup(SECRET, true, { password: "SECRET-5" })],
    ["logAssert", () => logger.logAssert(false, SECRET, { signature: "SECRET-6" })],
  ];
  for (const [name, action] of calls) {
    test(name, () => {
      const { platform, runtime } = run(action, name.endsWith("without warn") ? ["warn"] : []);
      assert.ok(runtime.length > 0);
      assert.doesNotMatch(JSON.stringify([platform, runtime]), /SECRET/);
    });
  }

  test("an error handed straight to logWarning reaches both consoles masked", () => {
    const error = new window.Error(`Slow: ${SECRET}`);
    const seen: unknown[] = [];
    const original = window.console;
    Object.defineProperty(window, "console", { value: { warn: (value: unknown) => seen.push(value) }, configurable: true, writable: true });
    const runtimeConsole = { log: (_command: string, args: unknown[]) => void seen.push(args[0]) };
    logger.attachRuntimeConsole(runtimeConsole as LoggerModule.RuntimeConsole);
    try {
      logger.logWarning(error);
    } finally {
      logger.detachRuntimeConsole(runtimeConsole as LoggerModule.RuntimeConsole);
      Object.defineProperty(window, "console", { value: original, configurable: true, writable: true });
    }
    assert.equal(seen.length, 2);
    for (const value of seen as Error[]) {
      assert.ok(value instanceof window.Error);
      assert.doesNotMatch(`${value.message}\n${value.stack}`, /SECRET/);
    }
  });

  test("logInfo still hands the platform console the masked elements", () => {
    const { platform } = run(() => logger.logInfo("%s", "?token=S", 5));
    assert.deepEqual(platform, [["log", ["%s", "?token=***", 5]]]);
  });
});
