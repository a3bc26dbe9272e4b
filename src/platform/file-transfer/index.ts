// What the picture service asks of a file transfer: one file posted as a multipart form.

export interface UploadOptions {
  /** Form field that carries the file. */
  fileKey: string;
  httpMethod: 'POST';
  /** The only headers sent; nothing is added (no Authorization, no cookies beyond the browser's own). */
  headers: Record<string, string>;
}

export interface FileTransfer {
  /**
   * Posts the file at `path` to `url`. Resolves with the reply body as text; rejects with a text saying what
   * failed (the file could not be read, the network failed, the server answered an HTTP error).
   */
  upload(path: string, url: string, options: UploadOptions): Promise<string>;
}
