let shellInstance: BaseShell | undefined;

function whenDocumentReady(callback: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", callback, { once: true });
  else setTimeout(callback, 0);
}

/**
 * The application shell: one per page. Constructing it schedules the boot
 * for the moment the document is ready, and the shutdown for the page's unload.
 */
export class BaseShell {
  constructor() {
    if (shellInstance) throw new Error("Shell has already been instantiated");
    shellInstance = this;
    whenDocumentReady(() => void this.boot());
    window.addEventListener("pagehide", () => this.uponShutdown(), { once: true });
  }

  /** Runs the start-up hooks in order; any failure ends in the fatal-error handler. */
  async boot(): Promise<void> {
    try {
      await this.uponConfig();
      await this.uponInstall();
      await this.uponStartup();
      await this.uponReady();
    } catch (failure) {
      this.uponFatalError(failure);
    }
  }

  protected uponConfig(): void | Promise<void> {}

  protected uponInstall(): void | Promise<void> {}

  protected uponStartup(): void | Promise<void> {}

  protected uponReady(): void | Promise<void> {}

  protected uponShutdown(): void {}

  protected uponFatalError(failure: unknown): void {
    console.error("Fatal error while starting the application:", failure);
  }
}
