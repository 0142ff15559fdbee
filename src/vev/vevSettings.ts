/**
 * The application's settings tree: the root section and its groups. Values
 * come from the device profiles (etc/devices), the address parameters and the
 * stored overrides; code reads them through the groups at the moment of use.
 * Comment texts are kept exactly as the settings editor has always shown
 * them, misspellings included (sic).
 *
 * `vev/vevSettings` declares the whole settings tree (default export
 * `Settings`); profiles are etc/devices/<name>.json, `desktop` gives every
 * value and each other profile imports one parent and states its differences.
 * No shipped profile carries production map keys.
 */
import { InteractionSettings } from "oxel-ui/base/interactionManager";
import { comments, isPlainFileName, setting, SettingSection, urlparam } from "oxel-ui/base/settingsManager";
import { splitTokens } from "oxel/core/string";
import { bindRuntimeSettings } from "vev/platform/runtimeSettings";

/**
 * Passed whole where a setting needs no other option and spread into a larger literal where it
 * does. A key added here reaches both kinds, so it must make sense for numbers, strings and
 * booleans alike.
 */
const COMMON = { categories: "common" };
const HIDDEN = { hidden: true };
/**
 * Shared by the two shell bars and the minimum map height, so a change of range moves all three.
 */
const PIXELS_0_100 = { min: 0, max: 100, step: 1, unit: "px" };
/**
 * Opacity runs from 0 (invisible) to 1 (solid); steps of 0.05 give 21 positions. The bubble mask
 * and both midline dash settings use it.
 */
const ALPHA = { min: 0, max: 1, step: 0.05 };
/**
 * Limits for result counts, also used for the number of points in an energy bubble. Both ends are
 * multiples of the step, so 25, 50 and so on up to 1000 gives 40 positions.
 */
const RESULTS = { min: 25, max: 1000, step: 25 };
/**
 * One array serves both place and address sorting; a new order added here is offered for both, so
 * both searches have to support it.
 */
const SEARCH_SORTS = ["distance", "name", "relevance"];

/** A comment given in pieces: each further piece on its own indented line. */
function lines(...pieces: string[]): string {
  // The separator goes between pieces only: "a" and "b" give "a", a line break, three spaces, then
  // "b". A single piece comes back unchanged, and the caller adds no line breaks of its own.
  return pieces.join("\n   ");
}

/** A threshold is off at -1, else at least 0. */
function isThreshold(value: number): boolean {
  // Only -1 itself means off. 0 and 2.5 pass, while -0.5 and -2 fail, and NaN fails because both
  // comparisons are false for it.
  return value >= 0 || value === -1;
}

// Validators see the value as the text parser made it: an absent value is the empty text.

/** A value that becomes part of a file address: empty, or a plain file name. */
function isFileNameOrEmpty(text: string): boolean {
  // The empty text is accepted before `isPlainFileName` is asked, so an absent value passes
  // whatever that function makes of an empty name.
  return text === "" || isPlainFileName(text);
}

/** Emulator model files: plain file names separated by white space or commas. */
function isFileNameList(text: string): boolean {
  // Dropping empty tokens first means a doubled or trailing separator does not fail the list, and
  // an empty text passes because `every` is true for an empty array. One bad name rejects the
  // whole value. `every` also hands over the index as a second argument, so `isPlainFileName` must
  // not gain an optional second parameter with another meaning.
  return splitTokens(text).filter(Boolean).every(isPlainFileName);
}

/**
 * The `!` on these fields tells the compiler that a value arrives from outside the class; no
 * constructor here assigns one. An initializer added to a field would compete with the value from
 * the profiles, the address or the overrides.
 */
class ShellSettings extends SettingSection {
  /**
   * The property name and the address parameter are separate names: `application` is the setting,
   * `app` the parameter. Renaming one leaves the other as it was, so existing links and stored
   * values have to be considered separately.
   */
  @setting("string", COMMON)
  @urlparam("app")
  @comments("Specifies the application to load on startup.")
  readonly application!: string;

  @setting("string", isFileNameOrEmpty, COMMON)
  @urlparam("theme")
  @comments("Specifies the application color theme.")
  readonly theme!: string;

  /**
   * Separate from `nightMode`: when both are false neither mode is forced, which is the last-used
   * case the text describes. Testing `dayMode` alone therefore cannot tell night from not forced.
   */
  @setting("boolean", COMMON)
  @urlparam("day")
  @comments("Forces the application to open in day mode (default is last-used mode).")
  readonly dayMode!: boolean;

  @setting("boolean", COMMON)
  @urlparam("night")
  @comments("Forces the application to open in night mode (default is last-used mode).")
  readonly nightMode!: boolean;

  /**
   * The type admits undefined, so readers must handle an absent value. The validator accepts that
   * case too, since it sees the absent value as empty text.
   */
  @setting("string", isFileNameOrEmpty, COMMON)
  @urlparam("device")
  @comments("Specifies the device class on which the application is running.")
  readonly deviceType!: string | undefined;

  @setting("number", PIXELS_0_100)
  @comments("Sets the size of the shell header bar.")
  readonly headerBarHeight!: number;

  @setting("number", PIXELS_0_100)
  @comments("Sets the size of the shell status bar.")
  readonly statusBarHeight!: number;

  @setting("boolean", COMMON)
  @urlparam("wires")
  @comments("Render wireframes over all visual elements for UI debugging purposes.")
  readonly wireframes!: boolean;

  /**
   * Any text is accepted here, without a list or validator, and the value can be undefined.
   * Readers must have a branch for a name they don't know.
   */
  @setting("string", HIDDEN)
  @urlparam("os")
  @comments("Overrides the device operating system on which the application is running.")
  readonly os!: string | undefined;

  // true is the parameter given without a value: a primary with sharing, as "master".
  @setting("string", ["master", "slave", "disable", true], HIDDEN)
  @urlparam("sync")
  @comments(
    "Indicates whether shared model should be synced as master or as slave bound to the data model of the master application instance.",
  )
  readonly sync!: string;

  @setting("boolean", HIDDEN)
  @urlparam("autoStartTracking")
  @comments("Indicates if the application should auto-start tracking (used in case of crash recovery)")
  readonly autoStartTracking!: boolean;

  // "Deffer" (sic): the key is stored in profiles and overrides.
  @setting("number")
  @comments("The application deffer time (ms) to start post load processes.")
  readonly applicationLoadDeffer!: number;

  @setting("string", isFileNameOrEmpty)
  @comments("Roboto fonts to load.")
  readonly fontsCss!: string;

  @setting("number")
  @comments("The application debug console buffer size.")
  readonly debugConsoleBufferSize!: number;

  /**
   * In milliseconds, like `networkFetchingTimeout`, but declared independently of it. Changing one
   * in a profile does not move the other, so check the pair together: retrying and aborting are
   * separate limits on a request.
   */
  @setting("number")
  @comments("Timeout (ms) after which we should retry failed network requests.")
  readonly networkRetryTimeout!: number;

  @setting("number")
  @comments("Timeout (ms) after which we should we should abort network requests.")
  readonly networkFetchingTimeout!: number;
}

class LanguageSettings extends SettingSection {
  /**
   * Free text, not a fixed list, so a newly translated language needs no change here.
   */
  @setting("string")
  @urlparam("lang")
  @comments("Overrides the default user language, for translation testing.")
  readonly overrideLanguage!: string;

  @setting("string", ["ignore", "warn", "mask"])
  @comments("Indicates how to handle text translation errors.")
  readonly translationErrors!: string;
}

/**
 * Covers what the map shows and how it is drawn. Choices given as a list are exact, case-sensitive
 * texts that profiles and readers must spell the same way; adding one here also needs a branch
 * wherever the setting is read.
 */
class MapDisplaySettings extends SettingSection {
  @setting("string", ["here", "google", "telenav"], HIDDEN)
  @comments("Selects the map provider.")
  readonly provider!: string;

  /**
   * The `map` parameter belongs to the day theme alone. "dark" and "night" are in the list of
   * `nightTheme` only, while "satellite" is in both, so the two lists cannot be merged without
   * changing what each accepts.
   */
  @setting("string", ["mono", "terrain", "satellite", "roadmap", "traffic"], COMMON)
  @urlparam("map")
  @comments("Selects the map day theme.")
  readonly dayTheme!: string;

  @setting("string", ["dark", "night", "satellite"], COMMON)
  @comments("Selects the map night theme.")
  readonly nightTheme!: string;

  @setting("boolean", COMMON)
  @comments("Indicates whether the maps should be fetched from the production environment or from a test environment.")
  readonly productionMode!: boolean;

  // The deployment supplies the credentials; no shipped profile sets them.
  @setting("string", HIDDEN)
  readonly productionAppId!: string | undefined;

  /**
   * Can be undefined, as can `productionAppId`, so code that builds a request from the pair must
   * check both. Neither has an address parameter.
   */
  @setting("string", HIDDEN)
  readonly productionAppKey!: string | undefined;

  /** The street-level imagery script's key; the deployment's own when empty. */
  @setting("string", HIDDEN)
  readonly panoramaKey!: string | undefined;

  /**
   * The step of 0.1 is what permits fractional ratios such as 1.5. At 2, a map 400 pixels wide is
   * drawn from 800 pixels of content, so raising the ratio also raises the amount of map data and
   * drawing work.
   */
  @setting("number", { min: 1, max: 5, step: 0.1, ...COMMON })
  @comments(
    lines(
      "Pixel ratio of the map display, used for over-sampling in cases of high-resolution (retina) displays. By default, the map pixel ratio",
      "is taken from the device pixel ratio (typically 1 for desktop display and a value between 2 to 4 for mobile devices). The map",
      "pixel ratio can be overridden (also to a fractional ratio) to scale the displayed map content.",
    ),
  )
  readonly pixelRatio!: number;

  /**
   * With a fixed set of numbers the list is the second argument and the unit and category follow
   * as a third. A continuous range, as in `pixelRatio`, needs the options object only.
   */
  @setting("integer", [72, 250, 320, 500], { unit: "ppi", ...COMMON })
  @comments("Sets the map tile resolution in pixels-per-inch (ppi). Default is 72ppi.")
  readonly tileResolution!: number;

  /**
   * Sizes are in pixels and each is a power of two. Halving the size from 512 to 256 takes four
   * times as many tiles to cover the same area.
   */
  @setting("integer", [128, 256, 512], { unit: "px", ...COMMON })
  @comments("Sets the map tile size (width x height). Default is 256x256.")
  readonly tileSize!: number;

  @setting("string", ["free", "snap"])
  @comments("Indicates whether the map is always snapped to whole zoom levels, or can be freely transformed to any fractional zoom level.")
  readonly zoomMode!: string;

  @setting("number", PIXELS_0_100)
  @comments("Sets the minimum height of the map when the bottom tray is fully expanded.")
  readonly minMapHeight!: number;

  @setting("string", ["pin", "disc", "shield", "route", "banner"], COMMON)
  @comments("Selects the shape to use for drawing map markers.")
  readonly markerShape!: string;

  @setting("number", { min: 5, max: 100, step: 1, unit: "px", ...COMMON })
  @comments("Sets the map markers size (in pixels).")
  readonly markerSize!: number;

  @setting("string", ["mono", "dual", "triad"])
  @comments("Sets the allowed map marker color combinations, in case of map markers that represent multiple place categories.")
  readonly markerColorCombos!: string;

  @setting("number", { min: 1, max: 25, step: 1, unit: "px", ...COMMON })
  @comments("Sets the route stroke thickness (in pixels).")
  readonly routeThickness!: number;

  @setting("string", ["none", "snap", "continuous"])
  @comments("Indicates whether route thickness should be adjusted by zoom level to maintain uniform display thickness.")
  readonly routeThicknessAdjust!: string;

  @setting("string", ["none", "lighten", "darken"], COMMON)
  @comments("Sets the route stroke coloring mode.")
  readonly routeStrokeColoring!: string;

  /**
   * The range includes 0, so code that uses the duration as a divisor for animation progress must
   * treat 0 as already finished.
   */
  @setting("integer", { min: 0, max: 1000, step: 10, unit: "ms", ...COMMON })
  @comments("Sets the duration of the animated map marker selection effect.")
  readonly animatedSelectionDuration!: number;

  @setting("boolean")
  @comments("Indicates whether the details tray should be toggled when the current selection is changed.")
  readonly toggleTrayOnSelection!: boolean;
}

/**
 * Each trigger has its own flag, and `enableMapCache` is a further flag for the cache as a whole.
 * The declarations do not link them: switching the cache off leaves the trigger flags as they
 * were, so a reader has to test both.
 */
class MapCacheSettings extends SettingSection {
  @setting("boolean")
  @comments("Initial area on load.")
  readonly initialArea!: boolean;

  @setting("boolean")
  @comments("Bubble area if enabled.")
  readonly bubbleArea!: boolean;

  @setting("boolean")
  @comments("Route area in tracking mode.")
  readonly routeArea!: boolean;

  @setting("boolean")
  @comments("On night/day mode change.")
  readonly onModeChange!: boolean;

  @setting("boolean")
  @comments("On zoom change.")
  readonly onZoomChange!: boolean;

  @setting("boolean")
  @comments("On pan change.")
  readonly onPanChange!: boolean;

  @setting("boolean")
  @comments("On fit change.")
  readonly onFitChange!: boolean;

  /**
   * The lower and upper ranges are separate integers with the same limits, so the window of zoom
   * levels need not be symmetrical: 1 below and 3 above is valid.
   */
  @setting("integer", { min: 0, max: 5, step: 1 })
  @comments("Cache zoom level lower range.")
  readonly cacheZoomLowRange!: number;

  @setting("integer", { min: 0, max: 5, step: 1 })
  @comments("Cache zoom level upper range.")
  readonly cacheZoomUpRange!: number;

  @setting("boolean")
  @comments("Enable/disable tiles cache.")
  readonly enableMapCache!: boolean;
}

/**
 * Place and address searches have separate limits, radii and sort orders. A change meant for
 * searching in general has to be made in both sets.
 */
class SearchSettings extends SettingSection {
  /**
   * Spreading both objects builds a new one holding min 25, max 1000, step 25 and the category
   * "common". `RESULTS` itself stays without a category, which `maxpoints` in the bubble group
   * relies on.
   */
  @setting("integer", { ...RESULTS, ...COMMON })
  @comments("Sets the maximum number of place search results.")
  readonly placeResults!: number;

  @setting("integer", { min: 1, max: 25, step: 1, ...COMMON })
  @comments("Sets the maximum number of place suggestions.")
  readonly placeSuggestions!: number;

  @setting("number", { min: 0, max: 1000, step: 25, unit: "km", ...COMMON })
  @comments("Sets the maximal place search radius.")
  readonly placeRadius!: number;

  @setting("string", SEARCH_SORTS)
  @comments("Selects the sorting order of place search results.")
  readonly placeSort!: string;

  @setting("integer", { ...RESULTS, ...COMMON })
  @comments("Set the maximum number of address search results.")
  readonly addressResults!: number;

  /**
   * Reaches five times as far as `placeRadius` (5000 against 1000 km) and moves in steps of 100
   * instead of 25, so the two cannot share one options object.
   */
  @setting("number", { min: 0, max: 5000, step: 100, unit: "km", ...COMMON })
  @comments("Sets the maximal address search radius.")
  readonly addressRadius!: number;

  @setting("string", SEARCH_SORTS)
  @comments("Selects the sorting order for address search results.")
  readonly addressSort!: string;

  /**
   * Ordered from the finest level to the coarsest. It is a minimum, so "street" asks for a match
   * at street level or finer, and a city-only match falls short.
   */
  @setting("string", ["house", "street", "city"])
  @comments("Selects the minimal address level required for matching contact search results.")
  readonly contactMatchLevel!: string;
}

class BubbleSettings extends SettingSection {
  /**
   * A multiplier, so 1 leaves the estimate alone: 0.8 turns an estimated 200 km into 160 km, and
   * 1.1 turns it into 220 km. The lowest value is 0.1, not 0, since 0 would leave no bubble at
   * all.
   */
  @setting("number", { min: 0.1, max: 2, step: 0.05, ...COMMON })
  @comments("Sets the energy bubble range confidence factor (multiplier for estimated range).")
  readonly confidenceFactor!: number;

  @setting("string", ["inside", "outside", "gaussian", "projected"], COMMON)
  @comments("Selects the energy bubble mask painting mode.")
  readonly maskMode!: string;

  @setting("number", ALPHA)
  @comments("Sets the energy bubble mask opacity.")
  readonly maskAlpha!: number;

  @setting("number", { min: 0, max: 50, step: 1, unit: "px" })
  @comments("Sets the energy bubble mask blur factor.")
  readonly maskBlur!: number;

  @setting("number", ALPHA)
  @comments("Sets the dash opacity of the energy bubble midline.")
  readonly dashAlpha!: number;

  /**
   * Held apart from `dashAlpha`, so adjusting the midline for one mode leaves the other as it was.
   */
  @setting("number", ALPHA)
  @comments("Night mode - Sets the dash opacity of the energy bubble midline.")
  readonly nightDashAlpha!: number;

  @setting("number", { min: 0, max: 10, step: 0.25, unit: "px" })
  @comments("Sets the dash thickness of the energy bubble midline.")
  readonly dashThickness!: number;

  /**
   * A plain distance from 1 to 100 km with no off value. The `bubbleDirty` thresholds also concern
   * the bubble but follow another rule, where -1 means off; don't carry that convention over to
   * this setting.
   */
  @setting("number", { min: 1, max: 100, step: 1, unit: "km", ...COMMON })
  @comments("Sets the distance threshold after which the energy bubble should be recalculated.")
  readonly recalc!: number;

  /**
   * Metres covered by one pixel, so a larger number is coarser: at 100, ten pixels span 1 km,
   * while at 500 they span 5 km.
   */
  @setting("number", { min: 10, max: 500, step: 10, unit: "mp" })
  @comments("Sets the energy bubble resolution, in meters per pixel.")
  readonly resolution!: number;

  @setting("string", ["high", "medium", "low"])
  @comments("Selects the energy bubble quality. The higher the quality, the more points that will be required to represent the energy bubble.")
  readonly quality!: string;

  /**
   * Uses `RESULTS` as it stands, without the "common" category that the search limits add.
   * Widening the search limits there widens this one as well.
   */
  @setting("integer", RESULTS)
  @comments("Sets the maximum number of points an energy bubble can be formed of.")
  readonly maxpoints!: number;
}

class StationSettings extends SettingSection {
  /**
   * Same rule as the bubble's `recalc`: kilometres, at least 1, no off value. The -1 convention
   * applies to `stationsDirty` instead.
   */
  @setting("number", { min: 1, max: 100, step: 1, unit: "km", ...COMMON })
  @comments("Sets the distance threshold after which the nearby stations should be recalculated.")
  readonly recalc!: number;

  @setting("number", { min: 1, max: 200, step: 1, unit: "km", ...COMMON })
  @comments("Sets the maximal search radius for nearby stations.")
  readonly radius!: number;

  @setting("integer", { ...RESULTS, ...COMMON })
  @comments("Sets the maximum number of nearby stations search results.")
  readonly maxResults!: number;

  /**
   * Holds either a platform name or one of the two reserved words. There is no list of choices
   * because platform names are open-ended, so a misspelt name is accepted here; readers must test
   * for 'auto' and 'all' before treating the text as a platform.
   */
  @setting("string")
  @comments(
    lines(
      "Restricts the nearby stations search to charge stations that are compatible with the specified electric vehicle platform.",
      "Use 'auto' (the default) to filter the stations by the current vehicle type. Use 'all' to disable the filter and include",
      "all charge stations in the results.",
    ),
  )
  readonly vehicleFilter!: string;
}

class ClusteringSettings extends SettingSection {
  @setting("integer", [2, 4, 8, 16, 32, 64, 128, 256], { unit: "px", ...COMMON })
  @comments("Sets the maximum radius (in pixels) within which charge stations can be joined into a cluster.")
  readonly radius!: number;

  /**
   * Starts at 2 because a lone station is not a cluster. Raising it leaves more stations drawn
   * singly: at 5, a group of four stays unclustered.
   */
  @setting("integer", { min: 2, max: 50, step: 1, ...COMMON })
  @comments("Set the minimum number of stations required for forming a cluster (2 or above).")
  readonly minimum!: number;

  @setting("string", ["precision", "speed"])
  @comments("Selects whether to optimize the clustering strategy for speed or for precision.")
  readonly strategy!: string;
}

/**
 * Combines what the route calculation takes into account with how the plan editor behaves.
 * `enableWeather` governs whether weather is included at all; the resolution and cache size matter
 * only for the samples taken.
 */
class RoutingSettings extends SettingSection {
  @setting("boolean", COMMON)
  @comments("Indicates whether dynamic traffic conditions should be included in the route speed / time estimations.")
  readonly enableTraffic!: boolean;

  @setting("boolean", COMMON)
  @comments("Indicates whether the route should include dynamic weather information.")
  readonly enableWeather!: boolean;

  /**
   * A smaller number means more samples: a 300 km route needs about 300 at 1 km but about 30 at 10
   * km. Weigh it against `weatherCacheSize`, which counts samples, not routes.
   */
  @setting("number", { min: 1, max: 100, step: 1, unit: "km", ...COMMON })
  @comments("Sets the resolution at which to sample weather observations along the route (minimum is 1km).")
  readonly weatherResolution!: number;

  /**
   * 0 is a real choice here and not a missing value. A fallback written with `||` would replace it
   * with the default and turn the cache back on. There is no upper limit.
   */
  @setting("number", { min: 0, step: 1, ...COMMON })
  @comments(
    "Sets the the number of weather observations samples that can be cached (default is 1000), if equal to 0 the cache will be disabled.",
  )
  readonly weatherCacheSize!: number;

  /**
   * Counted per charging stop: at 5 minutes, a trip with three stops becomes 15 minutes longer. 0
   * adds nothing.
   */
  @setting("number", { min: 0, max: 60, step: 1, unit: "min", ...COMMON })
  @comments("Sets the time (in minutes) that each charging stop adds to the trip for pulling in and out, besides the charging itself.")
  readonly pullInTime!: number;

  @setting("boolean", COMMON)
  @comments(
    "Controls whether an unsaved route plan is remembered across sessions, allowing the route plan editor to resume when the application is re-entered.",
  )
  readonly editorHotExit!: boolean;

  @setting("string", ["none", "noplan", "full"], COMMON)
  @comments("Selects whether the route plan editor should be blocked if the vehicle is in driving mode.")
  readonly blockOnDriving!: string;
}

/**
 * Distances here are in kilometres even when they are only a few metres long, so 0.015 is 15 m.
 * Code that measures in metres must convert before comparing.
 */
class TrackingSettings extends SettingSection {
  @setting("number", { min: 0.1, max: 10, step: 0.1, unit: "km", ...COMMON })
  @comments(
    lines(
      "Sets the maximum distance, around the current track position, for searching the next best-matching segment.",
      "The search window needs to be wide enough to accomodate odometer errors, but not too wide to minimize false positives due to road turns.",
    ),
  )
  readonly maxLookAround!: number;

  @setting("number", { min: 3, max: 21, step: 1, ...COMMON })
  @comments("Sets the maximum map zoom level allowed in tracking mode.")
  readonly maxZoomLevel!: number;

  /**
   * In kilometres, so the range runs from 1 m (0.001) to 100 m (0.1). The coarser the odometer,
   * the more room `maxLookAround` has to leave for its error.
   */
  @setting("number", { min: 0.001, max: 0.1, step: 0.001, unit: "km", ...COMMON })
  @comments("Sets the odometer resolution for the vehicle model.")
  readonly odometerResolution!: number;

  @setting("number", { min: 0.5, max: 15, step: 0.5, unit: "km", ...COMMON })
  @comments(
    lines(
      "Sets the maximum distance away from the route that is still considered a detour. When this distance is exceeded the route plan",
      "will need to be recalculated.",
    ),
  )
  readonly maxDetourSize!: number;

  /**
   * Has the same range as `maxDetourSize` but another meaning: this one is measured to the matched
   * point on the route, that one limits how far off the route a detour may go. Don't use one in
   * place of the other.
   */
  @setting("number", { min: 0.5, max: 15, step: 0.5, unit: "km", ...COMMON })
  @comments("Sets the maximum distance away from matched point on the route to the vehicle.")
  readonly maxDisplacement!: number;

  @setting("string", ["arrow", "disc"], COMMON)
  @comments("Sets the vehicle sprite shape.")
  readonly vehicleSpriteShape!: string;

  @setting("number", { min: 24, max: 64, step: 1, unit: "px", ...COMMON })
  @comments("Sets the vehicle sprite size (in pixels).")
  readonly vehicleSpriteSize!: number;

  @setting("string", ["colored", "grayed", "hidden"], COMMON)
  @comments("Indicates how to draw waypoints that have already been visited/skipped.")
  readonly visitedWaypointsDisplay!: string;

  @setting("string", ["solid", "dotted", "hidden"], COMMON)
  @comments("Indicates how to draw the visited portion of the tracked route.")
  readonly visitedTrackDisplay!: string;

  @setting("string", ["none", "init", "learn"], COMMON)
  @comments("Indicates the route learning/recalculation mode.")
  readonly learningMode!: string;

  /**
   * Has no off value; the range starts at 3. This differs from the update thresholds further down,
   * which accept -1.
   */
  @setting("number", { min: 3, max: 10, step: 1, ...COMMON })
  @comments("Threshold value for the SoC variation, for deciding if an alert should be displayed.")
  readonly socVariationThreshold!: number;

  /**
   * Steps of 0.015 km are 15 m, which is also the smallest value.
   */
  @setting("number", { min: 0.015, max: 1, step: 0.015, unit: "km", ...COMMON })
  @comments("Sets the distance whether approaching indicator will be displayed for next waypoint.")
  readonly approachingDistance!: number;

  /**
   * The largest value, 15 m, is the smallest value of both `approachingDistance` and
   * `visitingDistance`. Values inside the three ranges therefore keep this distance no greater
   * than the other two; widening this range would break that order.
   */
  @setting("number", { min: 0.001, max: 0.015, step: 0.001, unit: "km", ...COMMON })
  @comments("Sets the distance whether arrived indicator will be displayed for next waypoint.")
  readonly arrivedDistance!: number;

  /**
   * Being at least as large as `arrivedDistance`, it leaves a gap between the two limits: with
   * 0.01 and 0.05 the gap is 40 m.
   */
  @setting("number", { min: 0.015, max: 0.2, step: 0.005, unit: "km", ...COMMON })
  @comments("Sets the distance whether arrived indicator will change to visited.")
  readonly visitingDistance!: number;

  /**
   * This and the two timeouts after it are in seconds, while the shell's network timeouts and
   * `idleTimeout` are in milliseconds. Multiply by 1000 before handing one to a browser timer: 60
   * becomes 60000.
   */
  @setting("number", { min: 30, max: 600, step: 1, ...COMMON })
  @comments("Parking detection timeout (in seconds).")
  readonly parkingDetectionTimeout!: number;

  @setting("number", { min: 30, max: 120, step: 1, ...COMMON })
  @comments("Auto-close route tracking timeout if user does not answer to arrival confirmation popup (in seconds).")
  readonly exitRouteTimeout!: number;

  @setting("number", { min: 5, max: 20, step: 1, ...COMMON })
  @comments("Auto recenter timeout (in seconds).")
  readonly recenterTimeout!: number;
}

/** The thresholds of one vehicle-data trigger; -1 switches one off. */
class DirtyThresholds extends SettingSection {
  /**
   * Seven trigger groups are built from this class, so a field added here appears in each of them
   * and needs a value for each. 0 is not off: it is the smallest active threshold, and only -1
   * disables the check.
   */
  @setting("number", isThreshold, { unit: "%" })
  @comments("SoC threshold for vehicle/map data refresh.")
  readonly soc!: number;

  @setting("number", isThreshold, { unit: "km" })
  @comments("Odometer threshold for vehicle/map data refresh.")
  readonly odometer!: number;

  /**
   * Not interchangeable with the odometer threshold. A 5 km loop back to the start adds 5 km to
   * the odometer and leaves the position unchanged.
   */
  @setting("number", isThreshold, { unit: "km" })
  @comments("Position threshold for vehicle/map data refresh.")
  readonly position!: number;

  @setting("number", isThreshold, { unit: "km" })
  @comments("Range threshold for vehicle/map data refresh.")
  readonly range!: number;
}

// "Treshold" (sic): the class name is the one the settings editor and readers know.
class DrivingTreshold extends SettingSection {
  @setting("number", isThreshold, { unit: "km" })
  @comments("Odometer threshold for isDriving refresh (samples without speed).")
  readonly odometer!: number;

  @setting("number", isThreshold, { unit: "km/h" })
  @comments("Spped threshold for isDriving refresh.")
  readonly speed!: number;

  /**
   * In milliseconds and a whole number. It passes through the same validator as the distances, so
   * -1 is accepted here too and must not reach a timer as a delay.
   */
  @setting("integer", isThreshold, { unit: "ms" })
  @comments("Idle timeout for isDriving refresh.")
  readonly idleTimeout!: number;
}

/**
 * Each trigger has its own instance, so thresholds are tuned separately; for example, stations can
 * refresh on 5 km while the bubble waits for 10 km. A new trigger takes both a declared group
 * field and a line in the constructor.
 */
class ThresholdSettings extends SettingSection {
  @setting("group", { label: "Vehicle Metrics Thresholds" })
  readonly metricsDirty: DirtyThresholds;

  @setting("group", { label: "Current Place Thresholds" })
  readonly placeDirty: DirtyThresholds;

  @setting("group", { label: "Energy Bubble Thresholds" })
  readonly bubbleDirty: DirtyThresholds;

  @setting("group", { label: "Nearby Stations Thresholds" })
  readonly stationsDirty: DirtyThresholds;

  @setting("group", { label: "Personal Places Thresholds" })
  readonly personalPlaceDirty: DirtyThresholds;

  @setting("group", { label: "Notifications Thresholds" })
  readonly notificationsDirty: DirtyThresholds;

  @setting("group", { label: "Route Plan Thresholds" })
  readonly planDirty: DirtyThresholds;

  @setting("group", { label: "Driving State Thresholds" })
  readonly isDrivingDirty: DrivingTreshold;

  constructor(name: string, parent: SettingSection) {
    // Must run first: JavaScript does not allow `this` in a derived constructor before `super`
    // returns, and each group below is handed `this` as its parent.
    super(name, parent);
    // The text repeats the property name. When copying one of these lines, change both, or two
    // groups end up under the same name.
    this.metricsDirty = new DirtyThresholds("metricsDirty", this);
    this.placeDirty = new DirtyThresholds("placeDirty", this);
    this.bubbleDirty = new DirtyThresholds("bubbleDirty", this);
    this.stationsDirty = new DirtyThresholds("stationsDirty", this);
    this.personalPlaceDirty = new DirtyThresholds("personalPlaceDirty", this);
    this.notificationsDirty = new DirtyThresholds("notificationsDirty", this);
    this.planDirty = new DirtyThresholds("planDirty", this);
    // The only group made from the driving class: it has speed and idle time where the others have
    // charge, position and range, so code written for the other groups cannot read it.
    this.isDrivingDirty = new DrivingTreshold("isDrivingDirty", this);
  }
}

class VelmoSettings extends SettingSection {
  /**
   * Steps of 30 allow 0, 30, 60, 90, 120 and 150 minutes. The number of samples this stands for
   * depends on `zrtFrequency`: 30 minutes at one sample per 1000 ms is 1800.
   */
  @setting("integer", { min: 0, max: 150, step: 30, unit: "min" })
  @comments("Sets the maximal capacity of the ZRT data buffer (in min).")
  readonly zrtBufferCapacity!: number;

  /**
   * A value in milliseconds is a period and not a rate, so a larger number means less frequent
   * monitoring: 500 is twice a second, 2000 once in two seconds. 0 is in the range, so a
   * calculation that divides by it needs a guard.
   */
  @setting("integer", { min: 0, max: 10000, step: 50, unit: "ms" })
  @comments("Sets the ZRT monitoring frequency in ms.")
  readonly zrtFrequency!: number;
}

class EmulatorSettings extends SettingSection {
  /**
   * Despite the singular name this can hold several files: "a.json, b.json" is checked as two
   * names. Readers have to split the text the same way the validator does.
   */
  @setting("string", isFileNameList)
  @urlparam("model")
  @comments("Specifies an emulated model file to load on startup for testing.")
  readonly modelFile!: string;

  /**
   * Takes one name only, unlike `modelFile`, because the whole text goes through a single file
   * name check.
   */
  @setting("string", isFileNameOrEmpty)
  @urlparam("test")
  @comments("Specifies a test case to load on startup.")
  readonly testCase!: string;

  @setting("string", ["edit", "simulate", "analyze"])
  @urlparam("action")
  @comments("Specifies a test action to invoke on startup.")
  readonly testAction!: string;

  @setting("number")
  @urlparam("reduce")
  @comments("Reduces the SoC of an entire recorded trip, for testing purposes.")
  readonly reduceSoC!: number;

  /**
   * No upper limit is set. The number is in megabytes, so convert it before comparing it with a
   * memory figure in bytes.
   */
  @setting("integer", { min: 0, step: 100, unit: "MB" })
  @comments(
    "Max memory (MB) allowed to be used during learning data exports (when crossed, some of the learning steps will be skipped to avoid browser out of memory condition).",
  )
  readonly learningExportMemoryLimit!: number;

  @setting("string", ["model", "papi", "zrt", "ble"])
  @urlparam("comm")
  @comments("TEMP: overrides the comm channel used for energy calculation calls.")
  readonly overrideCommChannel!: string;
}

class Pagination extends SettingSection {
  /**
   * At least 1, so dividing an item count by it is defined: 45 items at 10 to a page fill four
   * pages and half of a fifth.
   */
  @setting("integer", { min: 1, step: 1 })
  @comments("number of items per page")
  readonly pageLimit!: number;

  @setting("integer", { min: 1, step: 1 })
  @comments("number of pages")
  readonly pages!: number;

  /**
   * In pixels for a single item, so ten items of 60 pixels take 600. It has to agree with the
   * height the list really draws, or positions computed from it drift with each item.
   */
  @setting("integer", { min: 1, step: 1, unit: "px" })
  readonly itemHeight!: number;
}

class HeadunitSettings extends SettingSection {
  @setting("group", { label: "Headunit pagination settings" })
  readonly pagination: Pagination;

  @setting("integer", { min: 1, max: 30, step: 1, ...COMMON })
  @comments("Set the timeout for waiting zrt vehicle data on startup.")
  readonly zrtDataBlockTimeout!: number;

  /**
   * Three states in a number, so compare with the exact values. A truth test goes wrong in both
   * directions: -1 (no override) counts as true, and 0 (override to false) looks like nothing was
   * set.
   */
  @setting("integer", { min: -1, max: 1, step: 1, ...COMMON })
  @comments("Override zrtTokenValid check: -1 = don't override, 0 = override false, 1 = override true.")
  readonly zrtTokenValidOverride!: number;

  constructor(name: string, parent: SettingSection) {
    super(name, parent);
    // The nested group hangs below this section, not below the root, so its values are reached as
    // `headunit.pagination`.
    this.pagination = new Pagination("pagination", this);
  }
}

/** The root of the settings tree: one instance, made when this module is evaluated. */
export class VevSettings extends SettingSection {
  /**
   * The decorator only declares the group and its label; the instance is made in the constructor.
   * A new section therefore needs its class, a field here and a line there.
   */
  @setting("group", { label: "Shell Settings" })
  readonly shell: ShellSettings;

  @setting("group", { label: "Language Settings" })
  readonly lang: LanguageSettings;

  @setting("group", { label: "Map Settings" })
  readonly map: MapDisplaySettings;

  @setting("group", { label: "Map Caching" })
  readonly mapCache: MapCacheSettings;

  @setting("group", { label: "Map Search" })
  readonly search: SearchSettings;

  @setting("group", { label: "Energy Bubble" })
  readonly bubble: BubbleSettings;

  @setting("group", { label: "Nearby Stations" })
  readonly stations: StationSettings;

  @setting("group", { label: "Station Clustering" })
  readonly clustering: ClusteringSettings;

  @setting("group", { label: "Routing Options" })
  readonly routing: RoutingSettings;

  @setting("group", { label: "Tracking Options" })
  readonly tracking: TrackingSettings;

  @setting("group", { label: "Update Thresholds" })
  readonly thresholds: ThresholdSettings;

  @setting("group", { label: "Velmo Settings" })
  readonly velmo: VelmoSettings;

  @setting("group", { label: "Emulator Settings" })
  readonly emulator: EmulatorSettings;

  @setting("group", { label: "Headunit Settings" })
  readonly headunit: HeadunitSettings;

  /**
   * The one group whose class comes from the UI library, so its settings are not declared in this
   * module.
   */
  @setting("group", { label: "Interaction Settings" })
  readonly interaction: InteractionSettings;

  constructor() {
    // The root has neither name nor parent, which is what sets it apart from the sections that
    // follow.
    super();
    // Each section receives a root that is still being filled: while `shell` is built, `lang` and
    // the rest are undefined. A section's constructor must not read its siblings through the
    // parent.
    this.shell = new ShellSettings("shell", this);
    this.lang = new LanguageSettings("lang", this);
    this.map = new MapDisplaySettings("map", this);
    this.mapCache = new MapCacheSettings("mapCache", this);
    this.search = new SearchSettings("search", this);
    this.bubble = new BubbleSettings("bubble", this);
    this.stations = new StationSettings("stations", this);
    this.clustering = new ClusteringSettings("clustering", this);
    this.routing = new RoutingSettings("routing", this);
    this.tracking = new TrackingSettings("tracking", this);
    // Builds its own groups inside its constructor, so the whole branch exists when this line is
    // done. `headunit` does the same with `pagination`.
    this.thresholds = new ThresholdSettings("thresholds", this);
    this.velmo = new VelmoSettings("velmo", this);
    this.emulator = new EmulatorSettings("emulator", this);
    this.headunit = new HeadunitSettings("headunit", this);
    // Takes the parent alone; unlike the sections above, no name is passed from here.
    this.interaction = new InteractionSettings(this);
  }
}

/**
 * A module is evaluated once, so importers share this object. It has to be complete before the
 * binding below hands it on, and the binding runs before any importer's own code does. The runtime
 * settings module must not import this one back, since that would form a cycle.
 */
const settings = new VevSettings();
/** The runtime, a layer below, reads the settings through this binding. */
bindRuntimeSettings(settings);

/**
 * Importing this module also performs the binding as a side effect, so an import that looks unused
 * may still be needed for the runtime to find its settings.
 */
export default settings;
