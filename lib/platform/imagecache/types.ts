export interface ImageCacheService {
  /**
   * A local file (URI) holding the image of `link`, from the image views' cache, fetched into the
   * cache first when missing. Rejects when the image can be neither found nor fetched.
   */
  getCachedFile(link: string): Promise<string>;
}
