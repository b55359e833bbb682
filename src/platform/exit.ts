/** Ends the app, as the back action on a home screen does (exit code 0 where the platform has one). */
export interface AppExit {
  exit(): void;
}
