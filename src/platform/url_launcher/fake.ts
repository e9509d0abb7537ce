import type { UrlLauncher } from './types';

/** Records what was asked and opened; `canOpen` decides which addresses can be opened. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly launched: string[] = [];

  constructor(public canOpen: (url: string) => boolean = () => true) {}

  async canLaunchUrl(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canOpen(url);
  }

  async launchUrl(url: string): Promise<void> {
    this.launched.push(url);
  }
}
