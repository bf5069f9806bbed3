export interface ReviewService {
  /** Opens the store's review page for the Android application `storeId`. */
  openStoreReview(storeId: string): Promise<void>;
}
