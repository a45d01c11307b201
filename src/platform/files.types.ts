/** Hands a file made by the app to the member: a download in the browser, the share sheet on the phone. */
export interface FileSaver {
  save(name: string, text: string, type: string): Promise<void>;
}
