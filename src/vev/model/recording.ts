/** The developer trip recorder; the recording itself comes with the recorder's own work. */

/** Starts a developer trip recording; nothing while one runs. */
export async function startRecording(): Promise<void> {}
