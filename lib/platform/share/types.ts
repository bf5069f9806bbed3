export interface ShareService {
  /** Opens the system share sheet with exactly `text` and no subject. */
  shareText(text: string): Promise<void>;
}
