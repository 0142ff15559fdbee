/**
 * A page for the control tests: the controls and panels on a fake clock,
 * a host whose presses go through the interaction manager, and the three
 * icon types the application registers.
 */
import type { DOMWindow } from "jsdom";
import type * as Composition from "../../../src/oxel-ui/base/compositionManager.ts";
import type * as Interaction from "../../../src/oxel-ui/base/interactionManager.ts";
import type * as Controls from "../../../src/oxel-ui/controls.ts";
import { loadOxel } from "../../support/oxel.ts";
import { FakeClock } from "../../support/fakeTimers.ts";

export interface ControlsPage {
  window: DOMWindow;
  document: Document;
  oxel: OxelNamespace;
  clock: FakeClock;
  cm: typeof Composition;
  controls: typeof Controls;
  /** Renders the template into the host and answers its component. */
  render<T = Composition.Component>(type: Composition.ComponentType | string, attributes?: Record<string, unknown>, ...children: Composition.TemplateChild[]): T;
  /** A pointer down and up on the element. */
  tap(element: Element): void;
  /** Lets settled promises run, with the timers due at once. */
  flush(): Promise<void>;
  /** A pointer event on the element at the point. */
  pointer(type: string, element: Element, x: number, y: number): void;
}

export function openControlsPage(modules: string[] = []): ControlsPage {
  const clock = new FakeClock();
  const { oxel, window } = loadOxel({
    modules: ["oxel-ui/controls", "oxel-ui/base/interactionManager", ...modules],
    beforeLoad: (page) => clock.install(page),
  });
  const document = window.document as unknown as Document;
  const cm = oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
  const im = oxel.import("oxel-ui/base/interactionManager") as typeof Interaction;
  const controls = oxel.import("oxel-ui/controls") as typeof Controls;
  controls.Icon.defineIconType("mdi", "glyph");
  controls.Icon.defineIconType("vev", "symbol");
  controls.Icon.defineIconType("img", "image", "etc/images/");
  const host = cm.renderTemplate(cm.createElement("div", { id: "host" }));
  host.render(document.body);
  const manager = new im.InteractionManager();
  manager.render(document.body);
  manager.setup(host);
  const pointer = (type: string, element: Element, x: number, y: number) => {
    const init = { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, button: 0, buttons: type === "pointerup" ? 0 : 1 };
    element.dispatchEvent(new window.PointerEvent(type, init) as unknown as Event);
  };
  return {
    window,
    document,
    oxel,
    clock,
    cm,
    controls,
    render: (type, attributes, ...children) => cm.addComponent(host.root!, cm.createElement(type, attributes ?? {}, ...children)) as never,
    async flush() {
      for (let round = 0; round < 5; round++) {
        await new Promise((resolve) => setImmediate(resolve));
        clock.tick(0);
      }
    },
    tap(element) {
      pointer("pointerdown", element, 5, 5);
      pointer("pointerup", element, 5, 5);
    },
    pointer,
  };
}

/** The classes of a component's root, in order. */
export function classesOf(component: Composition.Component): string {
  return component.root?.getAttribute("class") ?? "";
}
