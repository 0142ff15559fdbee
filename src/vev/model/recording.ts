/** The developer trip recorder; the recording itself comes with the recorder's own work. */
import type { ModelChanges } from "oxel-ui/base/modelManager";

/** The model-change hook: the recorder collects its samples here. */
export async function notifyModelChange(_changes: ModelChanges, _name: string): Promise<void> {}

/** Starts a developer trip recording; nothing while one runs. */
export async function startRecording(): Promise<void> {}
