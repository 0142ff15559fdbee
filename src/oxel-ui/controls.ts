/**
 * The controls under one name. Defines nothing of its own: it re-exports
 * its children's members, one statement per child.
 */
export { Button, ICON_TEXT_CLS, isTimerValue } from "./controls/button";
export { Dialog } from "./controls/dialog";
export { Divider, Spacer } from "./controls/divider";
export { DropDown, type DropDownMenu } from "./controls/dropdown";
export { Icon, IOS_ICONS, type IconType, type IconTypeName, type ParsedIcon, RTL_ICONS } from "./controls/icon";
export { Label, LABEL_FLAGS, type LabelFlag, markupChild, markupNodes } from "./controls/label";
export { Link } from "./controls/link";
export { type ConvertedItem, type ItemConverter, Picker, PickerOf } from "./controls/picker";
export { ProgressBar } from "./controls/progressBar";
export { Prompt } from "./controls/prompt";
export { CLEAR_LOADING_DELAY, KEYBOARD_INPUT_THROTTLE, LISTENING_TEXT_DELAY, SearchBox, type SearchFunction, type SearchResults, type SpeechRecognizer, type SpeechResultEvent } from "./controls/searchBox";
export { fractionOfPosition, positionOfFraction, Slider, type SliderScale } from "./controls/slider";
export { Spinner, spinnerGeometry } from "./controls/spinner";
export { Tag, type TagActionType } from "./controls/tag";
export { Title, TITLE_LEVELS } from "./controls/title";
export {
  CheckBox,
  CheckGroup,
  type IconCssNames,
  RadioButton,
  RadioGroup,
  SwitchBox,
  SwitchGroup,
  TabButton,
  TabGroup,
  ToggleBox,
  ToggleButton,
  ToggleGroup,
  type ToggleIconAttrs,
} from "./controls/toggle";
export { hideTooltip, showTooltip, Tooltip } from "./controls/tooltip";
