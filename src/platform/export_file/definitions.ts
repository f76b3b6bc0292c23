export interface ExportedFile {
  name: string;
  text: string;
  /** The file's media type, such as `text/plain`. */
  type: string;
}

/** Hands a file the app made to the user: a download in a browser, the share sheet on Android. */
export interface FileExporter {
  /** Completes once the file is handed over; the user closing the sheet is no failure. */
  export(file: ExportedFile): Promise<void>;
}
