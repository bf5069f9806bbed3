export interface FileBytesService {
  /** The bytes of the local file `uri` (as the image cache hands it); rejects when it cannot be read. */
  readBytes(uri: string): Promise<Uint8Array>;
}
