/** The phone app's native side: one call per facility, each failing when the facility does. */
export interface NativeServices {
  /** Inside the native container (the hybrid setting). */
  isNative(): boolean;
  /** Locks the screen to portrait. */
  lockPortrait(): Promise<void>;
  /** Hides the splash screen. */
  hideSplash(): Promise<void>;
  /** Sets the status bar to the LIGHT style. */
  setLightStatusBar(): Promise<void>;
  /** Turns the background mode off. */
  disableBackgroundMode(): Promise<void>;
  /** Sends the app to the background. */
  moveToBackground(): Promise<void>;
  /**
   * Asks the container to hand the hardware back button to the page: without a listener of its own, Android's
   * container goes back in the web view's history instead, and the app's back-button handlers never run.
   */
  listenToBackButton(): Promise<void>;
}
