/*
 * Checks how authored translations are compiled against the English table and a coverage manifest,
 * and how the texts still untranslated are listed. The English table maps keys to texts while an
 * authored one maps English texts to translations, so compiling swaps one keying for the other. A
 * compile returns its findings as data: problems for wrong entries, gaps for texts left out, and
 * lacked for texts the layout itself leaves to English. The fault cases copy a sound table, spoil
 * one thing and expect exactly one problem. The fixtures are shared, so changing one shifts counts
 * and lists expected in several tests.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { compileAuthoredTable, type CoverageManifest } from "../../tools/authoredTables.ts";
import type { TextTable } from "../../tools/textTables.ts";
import { languageWorkList, workListLines } from "../../tools/textWorkList.ts";

/**
 * The manifest's layouts have no entry for this language, so a table under this name is held to
 * the common layout. The language is taken from the file name, as the authored tables do not state
 * it themselves.
 */
const FILE = "etc/texts/de-DE.json";

/** Keys are the templates' own text, as the work list builds them; the build's checksum is tested with the English table. */
const ENGLISH: TextTable = {
  "vev.ui.mobile.planner.routeTray": {
    K1: "Depart at {0}",
    K2: "Could not load results.<br/>Please <b>try</b> again.",
    K3: "Back to %1$s",
    K4: "Home &amp; Work",
  },
  "vev.ui.headunit.tracker.trackingTray": { K5: "{0}/{1}", K6: "Open in Maps" },
  "vev.vevShell": { K7: "{distance} in 30 min", K8: "Open in Maps" },
  "vev.tools.devTools": { K9: "Dump model" },
  Formatters: {
    "Duration.Hours": "{hours} hours",
    "Date.ShortDayNames": "Sun, Mon, Tue, Wed, Thu, Fri, Sat",
    "Field.BlankText": "This field is required",
  },
  "vev.dictionary": { revision: "71712" },
};

/**
 * The revision differs from the one in ENGLISH, which lets a test tell whose revision a compiled
 * table carries. The sections also stand in another order than in ENGLISH.
 * "vev.ui.desktop.dragDrop" is listed here but has no English texts, while "vev.tools.devTools"
 * has English texts but is not listed: entries for the first are accepted and entries for the
 * second are a problem.
 */
const MANIFEST: CoverageManifest = {
  revision: "66429",
  sections: ["vev.vevShell", "vev.ui.mobile.planner.routeTray", "vev.ui.headunit.tracker.trackingTray", "vev.ui.desktop.dragDrop"],
  mayLack: { "vev.ui.headunit.tracker.trackingTray": ["{0}/{1}"] },
  formatters: ["Duration.Hours", "Date.ShortDayNames"],
  // A layout of its own: no revision, the shell's section and two texts left to English.
  layouts: {
    "tr-TR": {
      revision: null,
      lacksSections: ["vev.vevShell"],
      lacks: { "vev.ui.mobile.planner.routeTray": ["Back to %1$s"], "vev.ui.headunit.tracker.trackingTray": ["{0}/{1}"] },
    },
  },
};
/**
 * The tr-TR in the name selects the layout of that name in the manifest, with its own lacks and no
 * revision.
 */
const OWN_FILE = "etc/texts/tr-TR.json";

// Loosely typed so that each case can spoil any member.
const SOUND: Record<string, any> = {
  revision: "66429",
  notes: { address: "Sie" },
  everySection: { "Open in Maps": "In Karten öffnen" },
  sections: {
    "vev.ui.mobile.planner.routeTray": {
      "Depart at {0}": "Abfahrt um {0}",
      "Could not load results.<br/>Please <b>try</b> again.": "Laden fehlgeschlagen.<br/>Bitte <b>erneut</b> versuchen.",
      "Back to %1$s": "Zurück zu %1$s",
      "Home &amp; Work": "Zuhause & Arbeit",
    },
    "vev.ui.headunit.tracker.trackingTray": { "Open in Maps": "In Karten-App öffnen" },
    "vev.vevShell": { "{distance} in 30 min": "{distance} in 30 Min." },
  },
  Formatters: { "Duration.Hours": "{hours} Stunden", "Date.ShortDayNames": "So, Mo, Di, Mi, Do, Fr, Sa" },
};

/** A sound table of the language with a layout of its own. */
const OWN_SOUND: Record<string, any> = {
  notes: { address: "siz" },
  everySection: { "Open in Maps": "Haritalar'da Aç" },
  sections: {
    "vev.ui.mobile.planner.routeTray": {
      "Depart at {0}": "Kalkış saati {0}",
      "Could not load results.<br/>Please <b>try</b> again.": "Sonuçlar yüklenemedi.<br/>Lütfen <b>tekrar</b> deneyin.",
      "Home &amp; Work": "Ev ve İş",
    },
  },
  Formatters: { "Duration.Hours": "{hours} saat", "Date.ShortDayNames": "Paz, Pzt, Sal, Çar, Per, Cum, Cmt" },
};

type Authored = Record<string, any>;

/**
 * Keeps the English table and the manifest fixed, so that a test varies just the authored table
 * and the file name. The table is typed unknown because inputs of the wrong shape, such as an
 * array, go through here too. Faults come back in the result's problems and are not thrown.
 */
function compile(authored: unknown, file = FILE) {
  return compileAuthoredTable(file, authored, ENGLISH, MANIFEST);
}

describe("an authored table", () => {
  test("a sound one is keyed as the runtime reads it: module sections in English order, then the vocabulary, then the revision", () => {
    const { table, problems, gaps, summary } = compile(SOUND);
    // There is no gap for "{0}/{1}" although SOUND leaves it untranslated, because the manifest's
    // mayLack excuses it in the tracking tray.
    assert.deepEqual([problems, gaps], [[], []]);
    assert.deepEqual(Object.keys(table), ["vev.ui.mobile.planner.routeTray", "vev.ui.headunit.tracker.trackingTray", "vev.vevShell", "Formatters", "vev.dictionary"]);
    // The entry written for "Depart at {0}" lands under K1, the key that holds this English text
    // in the same section.
    assert.equal(table["vev.ui.mobile.planner.routeTray"].K1, "Abfahrt um {0}");
    // A section's own entry wins over the language-wide one; the tray counter stays English.
    assert.deepEqual(table["vev.ui.headunit.tracker.trackingTray"], { K6: "In Karten-App öffnen" });
    // SOUND's shell section has no entry for "Open in Maps", so the text from everySection fills
    // K8.
    assert.equal(table["vev.vevShell"].K8, "In Karten öffnen");
    assert.deepEqual(table["vev.dictionary"], { revision: "66429" });
    // The 5 sections are three module sections, Formatters and vev.dictionary. The 10 entries are
    // 4 + 1 + 2 module texts, 2 formatters and the revision. Live texts count the module texts
    // alone, 4 + 1 + 2 = 7, with the excused tray counter left out.
    assert.equal(summary, `${FILE}: 5 sections, 10 entries, 7 of 7 live texts answered`);
  });

  test("a language with a layout of its own answers that layout: its lacks show in English, it has no revision, a text left out is still a gap", () => {
    const { table, problems, gaps, lacked, summary } = compile(OWN_SOUND, OWN_FILE);
    assert.deepEqual([problems, gaps], [[], []]);
    // Comparing the whole table proves that lacked texts are absent and not filled in with
    // English: K3, K5 and the shell's section are missing. Without a revision, vev.dictionary
    // remains as an empty object. Four live texts are left: three of the route tray and one of the
    // tracking tray.
    assert.deepEqual(table, {
      "vev.ui.mobile.planner.routeTray": { K1: "Kalkış saati {0}", K2: "Sonuçlar yüklenemedi.<br/>Lütfen <b>tekrar</b> deneyin.", K4: "Ev ve İş" },
      "vev.ui.headunit.tracker.trackingTray": { K6: "Haritalar'da Aç" },
      Formatters: OWN_SOUND.Formatters,
      "vev.dictionary": {},
    });
    // Two texts of the shell's section and the two lacked texts: served in English, still on the translators' list.
    assert.equal(summary, `${OWN_FILE}: 4 sections, 6 entries, 4 of 4 live texts answered, 4 left to English by the tr-TR layout`);
    // The shell's "Open in Maps" is listed although everySection translates it, since the layout
    // lacks that whole section. The tracking tray's text of the same wording is answered and so
    // does not appear.
    assert.deepEqual(lacked, [
      { section: "vev.ui.mobile.planner.routeTray", english: "Back to %1$s" },
      { section: "vev.ui.headunit.tracker.trackingTray", english: "{0}/{1}" },
      { section: "vev.vevShell", english: "{distance} in 30 min" },
      { section: "vev.vevShell", english: "Open in Maps" },
    ]);
    // Removes a text that the layout does carry, which has to show up as a gap and not among the
    // lacked ones. The deletion works on a copy, because OWN_SOUND is used again by later tests.
    const partial = structuredClone(OWN_SOUND) as Authored;
    delete partial.sections["vev.ui.mobile.planner.routeTray"]["Depart at {0}"];
    assert.deepEqual(compile(partial, OWN_FILE).gaps, [{ section: "vev.ui.mobile.planner.routeTray", english: "Depart at {0}" }]);
  });

  /** Each case spoils a sound table: the common layout's, or the own layout's where a file is named. */
  const FAULTS: [string, (table: Authored) => void, RegExp, string?][] = [
    ["a stale source", (t) => (t.sections["vev.vevShell"]["Loading.."] = "Laden"), /section "vev\.vevShell", "Loading\.\." is not an English text of this section/],
    ["a text filed under another section", (t) => (t.sections["vev.vevShell"]["Depart at {0}"] = "Ab {0}"), /section "vev\.vevShell", "Depart at \{0\}" is not an English text of this section/],
    ["a language-wide text no section holds", (t) => (t.everySection["Open in Map"] = "Karte"), /section "everySection", "Open in Map" is not an English text of any section/],
    ["a section outside the layout", (t) => (t.sections["vev.tools.devTools"] = { "Dump model": "Modell" }), /section "vev\.tools\.devTools" is not one the tables carry/],
    ["a formatter code English lacks", (t) => (t.Formatters["Duration.Hourz"] = "{hours} Std."), /section "Formatters", "Duration\.Hourz" is not a code of the English table/],
    ["a formatter code nothing reads", (t) => (t.Formatters["Field.BlankText"] = "Pflichtfeld"), /section "Formatters", "Field\.BlankText" is a code that nothing reads/],
    ["a lost placeholder", (t) => (t.sections["vev.ui.mobile.planner.routeTray"]["Depart at {0}"] = "Abfahrt"), /"Depart at \{0\}" has the placeholders "" where the English has "\{0\}"/],
    ["an extra placeholder", (t) => (t.sections["vev.ui.mobile.planner.routeTray"]["Depart at {0}"] = "Abfahrt {0} {1}"), /has the placeholders "\{0\} \{1\}" where the English has "\{0\}"/],
    ["a renamed named placeholder", (t) => (t.Formatters["Duration.Hours"] = "{stunden} Stunden"), /"Duration\.Hours" has the placeholders "\{stunden\}"/],
    ["a broken host placeholder", (t) => (t.sections["vev.ui.mobile.planner.routeTray"]["Back to %1$s"] = "Zurück zu %1s"), /"Back to %1\$s" has the placeholders ""/],
    ["lost markup", (t) => (t.sections["vev.ui.mobile.planner.routeTray"]["Could not load results.<br/>Please <b>try</b> again."] = "Fehlgeschlagen. Bitte <b>erneut</b>."), /has the markup "<b><\/b>" where the English has "<br\/><b><\/b>"/],
    ["markup out of order", (t) => (t.sections["vev.ui.mobile.planner.routeTray"]["Could not load results.<br/>Please <b>try</b> again."] = "<b>Erneut</b> versuchen.<br/>Fehlgeschlagen."), /has the markup "<b><\/b><br\/>"/],
    ["a named character reference", (t) => (t.sections["vev.ui.mobile.planner.routeTray"]["Home &amp; Work"] = "Zuhause &amp; Arbeit"), /"Home &amp; Work" writes the character reference "&amp;"/],
    ["a numeric character reference", (t) => (t.sections["vev.vevShell"]["{distance} in 30 min"] = "{distance} in &#189; h"), /writes the character reference "&#189;"/],
    ["an empty text", (t) => (t.sections["vev.vevShell"]["{distance} in 30 min"] = ""), /"\{distance\} in 30 min" is empty/],
    ["a leading blank", (t) => (t.everySection["Open in Maps"] = " In Karten öffnen"), /"Open in Maps" begins or ends with a blank/],
    ["a text that is no string", (t) => (t.everySection["Open in Maps"] = 5), /"Open in Maps" is not a text/],
    ["a day list of six", (t) => (t.Formatters["Date.ShortDayNames"] = "So, Mo, Di, Mi, Do, Fr"), /"Date\.ShortDayNames" does not split into 7 single words/],
    ["a day name of two words", (t) => (t.Formatters["Date.ShortDayNames"] = "So, Mo, Di, Mi, Do, Fr, Sa So"), /does not split into 7 single words/],
    ["another revision", (t) => (t.revision = "71712"), /de-DE\.json: the revision is "71712", not "66429"/],
    ["an unknown member", (t) => (t.glossary = {}), /de-DE\.json: unknown member "glossary"/],
    ["a section its own layout lacks", (t) => (t.sections["vev.vevShell"] = { "Open in Maps": "Aç" }), /section "vev\.vevShell" is not one the tr-TR layout carries/, OWN_FILE],
    ["a text its own layout lacks", (t) => (t.sections["vev.ui.mobile.planner.routeTray"]["Back to %1$s"] = "%1$s uygulamasına dön"), /section "vev\.ui\.mobile\.planner\.routeTray", "Back to %1\$s" is a text the tr-TR layout lacks/, OWN_FILE],
    ["the tray counter its own layout lacks", (t) => (t.sections["vev.ui.headunit.tracker.trackingTray"] = { "{0}/{1}": "{0}/{1}" }), /"\{0\}\/\{1\}" is a text the tr-TR layout lacks/, OWN_FILE],
    ["a language-wide text its own layout lacks everywhere", (t) => (t.everySection["Back to %1$s"] = "%1$s uygulamasına dön"), /section "everySection", "Back to %1\$s" is a text the tr-TR layout lacks in every section/, OWN_FILE],
    ["a revision its own layout has not", (t) => (t.revision = "66429"), /tr-TR\.json: has the revision "66429", where the tr-TR layout has none/, OWN_FILE],
  ];
  // A case without a fourth member runs against the common layout; one that names OWN_FILE starts
  // from OWN_SOUND, so that the base table is sound for the layout it is checked against.
  for (const [fault, spoil, message, file = FILE] of FAULTS) {
    test(`fails on ${fault}, naming file, section and text`, () => {
      // The spoil functions change nested objects in place, so without a deep copy one case's
      // fault would leak into the following ones.
      const authored = structuredClone(file === FILE ? SOUND : OWN_SOUND) as Authored;
      spoil(authored);
      const { problems } = compile(authored, file);
      // Exactly one problem means that the fault is reported once and causes no follow-up reports.
      // The joined list is the failure message, so that a surplus problem can be read at once.
      assert.equal(problems.length, 1, problems.join("\n"));
      assert.ok(problems[0].startsWith(`${file}: `), problems[0]);
      assert.match(problems[0], message);
    });
  }

  // Macedonian keeps its words in one script: "о" and "е" below are Latin look-alikes, "к" and "е" Cyrillic ones.
  const MK_FILE = "etc/texts/mk-MK.json";
  // "USB-кабел" shows that a hyphen separates words for the script check: its Latin and Cyrillic
  // parts may stand side by side. The table leaves out the route tray's texts; that makes gaps,
  // not problems, and the tests look at problems alone.
  const MK_SOUND: Authored = {
    revision: "66429",
    everySection: { "Open in Maps": "Отвори во Карти преку USB-кабел" },
    sections: { "vev.vevShell": { "{distance} in 30 min": "{distance} за 30 мин." } },
    Formatters: { "Duration.Hours": "{hours} часа", "Date.ShortDayNames": "нед., пон., вто., сре., чет., пет., саб." },
  };
  // The cases place the mixed word in everySection, in a module section and in Formatters, so the
  // check has to cover all three places and name the right one.
  const MIXED: [string, (table: Authored) => void, RegExp][] = [
    ["a Latin letter inside a Cyrillic word", (t) => (t.everySection["Open in Maps"] = "Отвори вo Карти"), /section "everySection", "Open in Maps" mixes Latin and Cyrillic letters in the word "вo"/],
    ["a Cyrillic look-alike inside a Latin name", (t) => (t.sections["vev.vevShell"]["{distance} in 30 min"] = "{distance} за 30 мин. (Ravеlle)"), /section "vev\.vevShell", "\{distance\} in 30 min" mixes Latin and Cyrillic letters in the word "Ravеlle"/],
    ["a Cyrillic look-alike inside a unit symbol", (t) => (t.Formatters["Duration.Hours"] = "{hours} кWh"), /section "Formatters", "Duration\.Hours" mixes Latin and Cyrillic letters in the word "кWh"/],
  ];
  test("a Macedonian table whose Latin words stand apart from its Cyrillic ones is sound", () => {
    assert.deepEqual(compileAuthoredTable(MK_FILE, MK_SOUND, ENGLISH, MANIFEST).problems, []);
  });
  // Unlike the faults above, these cases call the compiler directly, since the file name has to be
  // the Macedonian one for the script check to apply.
  for (const [fault, spoil, message] of MIXED) {
    test(`fails a Macedonian table on ${fault}, naming file, section and text; other languages are not held to it`, () => {
      const authored = structuredClone(MK_SOUND);
      spoil(authored);
      const { problems } = compileAuthoredTable(MK_FILE, authored, ENGLISH, MANIFEST);
      assert.equal(problems.length, 1, problems.join("\n"));
      assert.ok(problems[0].startsWith(`${MK_FILE}: `), problems[0]);
      assert.match(problems[0], message);
      // The same spoiled table compiled under the de-DE name has no problems, so the script check
      // depends on the language and not on the letters found.
      assert.deepEqual(compile(authored).problems, []);
    });
  }

  test("a table that is not made of objects is unreadable, not half read", () => {
    // The wrong shape sits at three depths: the table itself, one section, and Formatters. An
    // array counts as wrong although it is an object in JavaScript.
    for (const broken of [[], { revision: "66429", sections: { "vev.vevShell": "x" } }, { revision: "66429", Formatters: [] }]) {
      const { problems, table } = compile(broken);
      assert.equal(problems.length, 1, JSON.stringify(broken));
      // Even the valid revision of the second and third inputs does not reach the table: one
      // malformed part discards the whole.
      assert.deepEqual(table, {});
    }
  });

  test("every live text it leaves out is a gap, the tray counter and sections of modules not written yet aside", () => {
    const authored = structuredClone(SOUND) as Authored;
    // Dropping the section leaves the shell with what everySection offers: "Open in Maps" is still
    // answered, while "{distance} in 30 min" becomes a gap.
    delete authored.sections["vev.vevShell"];
    delete authored.Formatters["Duration.Hours"];
    // The manifest lists this section but ENGLISH has no texts for it, so the entry cannot be
    // compared with anything. It has to pass without a problem and without a gap.
    authored.sections["vev.ui.desktop.dragDrop"] = { "Drop a model file": "Modelldatei ablegen" };
    const { gaps, problems, summary, table } = compile(authored);
    assert.deepEqual(problems, []);
    // A missing formatter is reported by its code, not by its English text, under the section name
    // "Formatters".
    assert.deepEqual(gaps, [
      { section: "vev.vevShell", english: "{distance} in 30 min" },
      { section: "Formatters", english: "Duration.Hours" },
    ]);
    assert.deepEqual(table["vev.vevShell"], { K8: "In Karten öffnen" });
    // One of the 7 module texts is missing, hence 6. The missing formatter is a gap as well but
    // does not lower this count.
    assert.match(summary, /6 of 7 live texts answered/);
  });

  test("a table that copies English answers everything, and an English copy with a character reference fails", () => {
    // With copiesEnglish, texts the table does not give are taken from English, which leaves no
    // gaps even though there are no sections at all.
    const { gaps, problems, table } = compile({ revision: "66429", copiesEnglish: true, Formatters: { "Duration.Hours": "{hours} hrs" } });
    assert.deepEqual(gaps, []);
    // Copied texts pass through the same checks as written ones: K4, "Home &amp; Work", fails for
    // its character reference. The suffix in brackets tells a translator that the text came from
    // the copy and not from an entry in the file.
    assert.deepEqual(problems, [`${FILE}: section "vev.ui.mobile.planner.routeTray", "Home &amp; Work" writes the character reference "&amp;"; write the character itself (copied from English)`]);
    assert.equal(table["vev.ui.mobile.planner.routeTray"].K1, "Depart at {0}");
    // The authored "Duration.Hours" wins over the English one, and the day names are filled in
    // from English.
    assert.deepEqual(table.Formatters, { "Duration.Hours": "{hours} hrs", "Date.ShortDayNames": "Sun, Mon, Tue, Wed, Thu, Fri, Sat" });
  });
});

describe("the work list", () => {
  test("names each section once, then its untranslated texts, the gaps and a layout's absences together", () => {
    // The two shell texts are separated by a formatter, so the expected lines show grouping:
    // sections come in order of first appearance, and "Cancel" moves up beneath "Ok". The headline
    // counts the 3 texts, not the 2 sections.
    const gaps = [
      { section: "vev.vevShell", english: "Ok" },
      { section: "Formatters", english: "Distance.KM" },
      { section: "vev.vevShell", english: "Cancel" },
    ];
    assert.deepEqual(workListLines("de-DE", gaps), ["de-DE: 3 texts to translate", "  vev.vevShell", "    Ok", "    Cancel", "  Formatters", "    Distance.KM"]);
    assert.deepEqual(workListLines("de-DE", []), ["de-DE: nothing to translate"]);
  });

  test("a layout of its own: a complete table still lists what the layout leaves to English", () => {
    // OWN_SOUND compiles without gaps, so all 4 lines of text come from what the layout lacks. A
    // list built from gaps alone would say that nothing is left to translate.
    assert.deepEqual(languageWorkList("tr-TR", OWN_FILE, OWN_SOUND, ENGLISH, MANIFEST), [
      "tr-TR: 4 texts to translate",
      "  vev.ui.mobile.planner.routeTray",
      "    Back to %1$s",
      "  vev.ui.headunit.tracker.trackingTray",
      "    {0}/{1}",
      "  vev.vevShell",
      "    {distance} in 30 min",
      "    Open in Maps",
    ]);
  });
});
