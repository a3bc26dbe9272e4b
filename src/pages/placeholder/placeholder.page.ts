// Stands in for a screen until it is built: its title bar and back arrow, nothing else.
import type { AppWebService } from '../../app/app-web-service';
import type { PageParams } from '../../app/app-nav';
import { placeholderTitle } from './placeholder-titles';

export class PlaceholderPage {
  pageName = '';
  title = '';
  private readonly web: AppWebService;
  private readonly params: PageParams;

  constructor({ web, params }: { web: AppWebService; params: PageParams }) {
    this.web = web;
    this.params = params;
  }

  loaded(): void {
    this.title = placeholderTitle(this.pageName, this.web, this.params);
  }
}

/** The placeholder of one named page. */
export function placeholderFor(pageName: string): typeof PlaceholderPage {
  return class extends PlaceholderPage {
    override pageName = pageName;
  };
}
