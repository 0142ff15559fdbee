/*
 * Checks that a "$className" member inside plain JSON data does not make the formatters and
 * parsers treat a record as an array or a date. Each record is read with and without the claim,
 * and both results must agree once "$className" is stripped from them. The date parsers must
 * instead refuse such a record and report one error.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as FormattersModule from "../../../src/oxel/lang/formatters.ts";
import type * as ParsersModule from "../../../src/oxel/lang/parsers.ts";
import { loadLocalePage } from "../../support/locale.ts";

const page = loadLocalePage(["oxel/lang/formatters"]);
const formatters = page.oxel.import("oxel/lang/formatters") as typeof FormattersModule;
const parsers = page.oxel.import("oxel/lang/parsers") as typeof ParsersModule;

/** Data as a service answer gives it: parsed in the page. */
const parsed = (text: string): any => page.window.JSON.parse(text);

/** A result as plain data, without the claim that the "struct" layout carries over. */
const unclaimed = (value: unknown): unknown => JSON.parse(JSON.stringify(value ?? null, (key, member) => (key === "$className" ? undefined : member)));

describe("a type claimed by data changes nothing", () => {
  // Each record is read twice: once as it came, once with its claim removed.
  const cases: Array<[string, (value: unknown) => unknown, string]> = [
    ["formatAddress", (value) => formatters.formatAddress(value), '{"street": "Main St", "house": "1", "city": "Springfield"}'],
    ["parseAddress", (value) => parsers.parseAddress(value), '{"street": "x", "countryCode": "US"}'],
    ["formatPhone", (value) => formatters.formatPhone(value), '{"contactType": "phone", "contactLabel": "+1 555 0100"}'],
    ["formatEmail", (value) => formatters.formatEmail(value), '{"contactType": "email", "contactLabel": "a@b.example"}'],
    ["formatAddress of addresses", (value) => formatters.formatAddress(value), '{"addresses": [{"street": "Main St", "city": "Springfield"}]}'],
  ];
  for (const claim of ['"Array"', '"Date"']) {
    for (const [name, read, record] of cases) {
      test(`${name} of a record claiming ${claim}`, () => {
        // A string pattern replaces just the first brace, so the outermost record gets the claim
        // and the nested address stays as it was.
        const claimed = parsed(record.replace("{", `{"$className": ${claim}, `));
        const expected = read(parsed(record));
        // Without this, a reader that gave an empty text both times would pass.
        assert.notEqual(expected, "");
        assert.deepEqual(unclaimed(read(claimed)), unclaimed(expected));
      });
    }
  }

  for (const parse of ["parseDate", "parseDateTime", "parseTime"] as const) {
    test(`${parse} of a record claiming "Date" reports it as no date`, () => {
      // The list is created in the page, so it is an array of the page's own realm; its `field`
      // supplies the name that opens the message.
      const errors = Object.assign(new page.window.Array<string>(), { field: "Departure" });
      assert.equal(parsers[parse](parsed('{"$className": "Date"}'), null, errors), null);
      assert.equal(errors.length, 1);
      assert.match(errors[0], /^Departure is not a valid/);
    });
  }
});
