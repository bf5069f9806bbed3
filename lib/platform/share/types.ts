/** What became of a share: the system sheet took it, or, with no sheet, it went to the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareService {
  /** Opens the system share sheet with exactly `text` and no subject. */
  shareText(text: string): Promise<ShareOutcome>;
}
