/** The platform's back action (Android's back button; the browser's back and the Escape key). */
export interface SystemBack {
  /** Calls `onBack` on every back action until the returned undo runs. */
  listen(onBack: () => void): () => void;
}

/** A back source and exit driven by hand, for tests. */
export class FakeSystemBack implements SystemBack {
  private _listeners: (() => void)[] = [];
  exitCount = 0;

  listen(onBack: () => void): () => void {
    this._listeners.push(onBack);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== onBack);
    };
  }

  press(): void {
    for (const l of [...this._listeners]) l();
  }

  exit(): void {
    this.exitCount++;
  }
}
