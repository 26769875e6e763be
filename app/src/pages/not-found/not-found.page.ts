import { BasePage } from '../../page/base-page';
import { NOT_FOUND_TEXT } from '../../components/not-found-text';

export { NOT_FOUND_TEXT };

/** An address of the app that names no screen it could show (a shop page without a shop, ...). */
export class NotFoundPage extends BasePage {
  override async onCreate() {
    this.setPageTitle(NOT_FOUND_TEXT);
  }
}
