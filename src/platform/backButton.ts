/** The platform's back action (Android's back button; the browser's back). */
export interface SystemBack {
  /**
   * Calls `onBack` on every back action, and `onEscape` on the Escape key where there is one,
   * until the returned undo runs. Escape only dismisses: it never stands for back, which on the
   * home screen would leave the app.
   */
  listen(onBack: () => void, onEscape?: () => void): () => void;
}

/** A back source and exit driven by hand, for tests. */
export class FakeSystemBack implements SystemBack {
  private _listeners: (() => void)[] = [];
  private _escapes: (() => void)[] = [];
  exitCount = 0;

  listen(onBack: () => void, onEscape?: () => void): () => void {
    this._listeners.push(onBack);
    const escape = onEscape ?? (() => undefined);
    this._escapes.push(escape);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== onBack);
      this._escapes = this._escapes.filter((l) => l !== escape);
    };
  }

  press(): void {
    for (const l of [...this._listeners]) l();
  }

  pressEscape(): void {
    for (const l of [...this._escapes]) l();
  }

  exit(): void {
    this.exitCount++;
  }
}
