import type { UrlOpenerPort } from '../url_opener';

export class FakeUrlOpener implements UrlOpenerPort {
  readonly opened: string[] = [];
  /** Decides which addresses can be opened; web addresses by default. */
  accepts: (url: string) => boolean = (url) => /^(https?:|mailto:)/i.test(url);

  async canOpen(url: string): Promise<boolean> {
    return this.accepts(url);
  }

  async open(url: string): Promise<boolean> {
    if (!this.accepts(url)) return false;
    this.opened.push(url);
    return true;
  }
}
