// A file the app hands the rider (a calendar entry): downloaded on the web, offered through the
// share sheet on phones, where "save to calendar" is one of the choices.

export interface OfferedFile {
  name: string;
  /** Media type, e.g. "text/calendar". */
  type: string;
  text: string;
  /** The share sheet's title on phones. */
  title: string;
}

export interface FilesPort {
  offer(file: OfferedFile): Promise<void>;
}
