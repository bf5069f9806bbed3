export interface SaveOptions {
  /** Encoding quality 0–100, used only where the saver has to re-encode. */
  quality: number;
  /** File name without extension. */
  name: string;
}

export type SaveResult = { saved: true } | { saved: false; reason: string };

export interface GalleryService {
  /**
   * Saves image bytes into the photo gallery, keeping the original bytes and the extension that
   * matches them. Answers `saved: false` when the platform declined; rejects on an error.
   */
  saveImage(bytes: Uint8Array, options: SaveOptions): Promise<SaveResult>;
}
