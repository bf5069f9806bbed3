export interface ImageCacheService {
  /**
   * A local file (URI) holding the image of `link`, from the image views' cache, fetched into the
   * cache first when missing. It may be the cache's own file, without an extension: read it, do
   * not move or delete it. Rejects when the image can be neither found nor fetched.
   */
  getCachedFile(link: string): Promise<string>;
}
