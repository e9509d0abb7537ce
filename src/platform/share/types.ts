/** The system share sheet. Resolves when the sheet is done; a learner closing it is not a failure. */
export interface ShareSheet {
  shareText(text: string): Promise<void>;
}
