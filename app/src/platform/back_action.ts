// The system back action (Android back button, browser back).

export interface BackAction {
  /** Calls the handler at every back action; returns the function that stops listening. */
  listen(handler: () => void): () => void;
}
