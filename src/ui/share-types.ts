/** What the share helper hands to the platform. */
export interface ShareContent {
  /** A heading; the share sheets that show one use it (for example as an e-mail subject). */
  title?: string;
  /** The text to share. */
  message: string;
  /** An address shared with the text, after it. */
  url?: string;
}

/** The text and the address as one text, for the targets that take only text. */
export function shareText({ message, url }: ShareContent): string {
  return url ? `${message}\n${url}` : message;
}
