import { BasePage } from '../../page/base-page';

export const NOT_FOUND_TEXT = 'Página não encontrada';

/** An address of the app that names no screen it could show (a shop page without a shop, ...). */
export class NotFoundPage extends BasePage {
  override async onCreate() {
    this.setPageTitle(NOT_FOUND_TEXT);
  }
}
