/** Opens addresses outside the app (store pages, mails) with the platform's default handling. */
export interface UrlLauncher {
  /** Whether some app or the browser can open the address here. */
  canLaunchUrl(url: string): Promise<boolean>;
  launchUrl(url: string): Promise<void>;
}
