/** The day and night themes: each points the "daynight-theme" link at its sheet of the configured theme. */
import { ThemeComponent } from "oxel-ui/shell/themeComponent";
import Settings from "vev/vevSettings";

function themeSheet(variant: "day" | "night"): string {
  return `etc/themes/${Settings.shell.theme}.${variant}.css`;
}

export class DayTheme extends ThemeComponent {
  override get externalUrls(): readonly string[] {
    return [themeSheet("day")];
  }
}

export class NightTheme extends ThemeComponent {
  override get externalUrls(): readonly string[] {
    return [themeSheet("night")];
  }
}
