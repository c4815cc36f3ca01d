/** A file the member chose with the system's file selector. */
export interface PickedDocument {
  /** A content:, file: or blob: address of the file. */
  uri: string;
  name: string;
  mimeType: string | null;
  /** The browser's File, on the web build. */
  file?: Blob;
}

/** A labelled group of extensions that the selector admits. */
export interface FileTypeGroup {
  label: string;
  extensions: readonly string[];
}
