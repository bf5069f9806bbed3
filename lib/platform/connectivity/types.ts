/** Tells when the network has come back, so that work which failed without it can try again. */
export interface ConnectivityService {
  /** Calls `listener` each time the device goes back online; returns the unsubscribe. */
  onBackOnline(listener: () => void): () => void;
}
