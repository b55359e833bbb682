/** The system status bar, coloured like the app bar of the screen on top. */
export interface StatusBarService {
  /** `colour` is a #rrggbb text. */
  setColour(colour: string): void;
}
