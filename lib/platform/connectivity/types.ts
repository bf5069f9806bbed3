/** Tells when the network has come back, and whether the person's connection is one to spare. */
export interface ConnectivityService {
  /** Calls `listener` each time the device goes back online; returns the unsubscribe. */
  onBackOnline(listener: () => void): () => void;
  /**
   * Whether images fetched ahead of need should be kept to what the person is sure to see: the
   * person asked the system to save data, or the connection is slow or metered. False when the
   * platform cannot tell.
   */
  savesData(): Promise<boolean>;
}
