/**
 * The application shell framework under one name. Defines nothing of its
 * own: it re-exports its children's members, one statement per child.
 */
export { BaseApp } from "./shell/baseApp";
export { BaseScreen, type BackCommand, type ScreenStackChange, type ScreenTransform, type ViewBox } from "./shell/baseScreen";
export { BaseShell, DialogLayer, MaskLayer, NotificationLayer, PopupLayer, ScreenLayer, type PromptOptions, type ShellPart } from "./shell/baseShell";
export { ScreenTab, type ActiveScreenType, type ScreenType, type TabDesignator, type TabInsertion } from "./shell/screenTab";
export { ShellHeader, type HeaderMenu } from "./shell/shellHeader";
export { ShellNavigator, type NavigatorEntry } from "./shell/shellNavigator";
export { ShellTabstrip } from "./shell/shellTabstrip";
export { ThemeComponent, ThemeGroup, type ThemeType } from "./shell/themeComponent";
export { USER_PREFERENCES_STORAGE, UserPreferences } from "./shell/userPreferences";
