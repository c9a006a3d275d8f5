/** The pages of the main shell, by the number its menu and `selectedIndex` keep. */
export enum ShellPage {
  dashboard = 0,
  closedTickets = 1,
  settings = 2,
  /** Menu entries that act rather than show a page (log upload, log-out). */
  none = 3,
  shiftReport = 4,
}
