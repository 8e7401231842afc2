/** What a scan read. */
export interface ScanResult {
  /** the text the code holds */
  result: string
}

export interface CodeScanner {
  /**
   * Opens the scanner. Resolves with the first code read, or null when the user cancelled;
   * rejects when scanning is impossible or failed.
   */
  scan(): Promise<ScanResult | null>
}
