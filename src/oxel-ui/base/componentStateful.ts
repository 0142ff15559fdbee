/**
 * A component's states: its `ComponentState`, made at first use, the state
 * hooks, transitions and the user preferences it defines.
 */
import { asComponent } from "oxel-ui/base/componentBase";
import { ComponentAttributes } from "oxel-ui/base/componentAttributes";
import { ComponentState } from "oxel-ui/base/componentStates";
import type { StateSet, Transition } from "oxel-ui/base/componentTypes";
import { STATE_ATTRIBUTES } from "oxel-ui/base/compositionConstants";
import { createPreferences, type PreferenceSet } from "oxel-ui/base/frameworkBindings";

/** A component's states and their hooks. */
export abstract class ComponentStateful extends ComponentAttributes {
  initializeState(): ComponentState {
    const state = (this._state = new ComponentState(asComponent(this)));
    for (const name of STATE_ATTRIBUTES) if (this._attributes[name]) state.set(name);
    return state;
  }

  stateMachine(_transition: string): void {}

  uponStateChanging(_entering: StateSet, _exiting: StateSet): boolean | void {}

  uponStateChanged(_entered: StateSet, _exited: StateSet): void {}

  transition(...transitions: Transition[]): Promise<ComponentState> {
    return this.state.transition(...transitions);
  }

  /** The user's preference set of this component's class, shared by every instance of it. */
  definePreferences(defaults: Record<string, unknown>): PreferenceSet {
    return createPreferences(this, defaults);
  }
}
