/** What a preload left behind for the image views. */
export interface Preloaded {
  /**
   * True when the image now sits decoded where an image view of the same address finds it, so
   * the view shows it at once; false when it is only in the cache and a view still decodes it.
   */
  inMemory: boolean;
  /** The image's size in pixels, as decoded. */
  width: number;
  height: number;
}

/** How much of what has been drawn the image views keep decoded in memory. */
export interface MemoryLimits {
  /** Bytes of decoded pixels (4 a pixel). */
  bytes: number;
  /** Images, whatever their size. */
  images: number;
  /**
   * Whether a decoded picture is kept for the size it was decoded at: a view of another size
   * decodes it again.
   */
  bySize: boolean;
}

export interface ImageCacheService {
  /**
   * A local file (URI) holding the image of `link`, from the image views' cache, fetched into the
   * cache first when missing. It may be the cache's own file, without an extension: read it, do
   * not move or delete it. Rejects when the image can be neither found nor fetched.
   */
  getCachedFile(link: string): Promise<string>;
  /**
   * Fetches `link` into the image views' cache ahead of any view, at a low priority, and decodes
   * it where the platform lets a view find the decoded image. Rejects when it cannot be fetched
   * or decoded.
   */
  preload(link: string): Promise<Preloaded>;
  /** What the image views keep decoded in memory once an image has been drawn. */
  memoryLimits(): MemoryLimits;
}
