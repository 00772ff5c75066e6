/** A picture picked on the device: where to read it, and the name it had there. */
export interface LocalPicture {
  readonly uri: string;
  readonly fileName: string;
  readonly mimeType?: string;
}
