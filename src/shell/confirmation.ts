/** What a confirmed command left installed. */
export interface Confirmation {
  /** The command's own reply is installed; otherwise a reload took its place. */
  readonly installed: boolean;
  /** The id of what the command created or changed. */
  readonly resultId: string | null;
}
