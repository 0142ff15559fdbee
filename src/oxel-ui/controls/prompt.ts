/** The prompt: a dialog showing a message, with one "Ok" button unless told otherwise. */
import { isString } from "oxel/core/object";
import { attribute } from "oxel-ui/base/componentDecorators";
import { isTemplate, type Container, type Template } from "oxel-ui/base/compositionManager";
import { Dialog } from "./dialog";

/** A text child of a template would be read as markup: the block gets the text as text. */
function messageBlock(text: string): HTMLElement {
  const block = document.createElement("div");
  block.textContent = text;
  return block;
}

/** A text as a plain block of text, a template as it is; anything else empties the content. */
export function showMessage(content: Container | undefined, value: unknown): void {
  if (!content) return;
  if (isString(value)) content.replace(messageBlock(value));
  else if (isTemplate(value)) content.replace(value);
  else content.clear();
}

export class Prompt extends Dialog {
  /** A text is shown as text, never as markup. */
  @attribute message!: string | Template | undefined;

  protected override get defaultButtons(): string[] {
    return Dialog.Ok;
  }

  override uponRender(): void {
    super.uponRender();
    this.messageChanged(this.message);
  }

  messageChanged(value: unknown): void {
    showMessage(this.content, value);
  }
}
