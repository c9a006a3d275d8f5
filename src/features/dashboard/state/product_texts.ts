import { runInAction } from 'mobx';
import { logger } from '../../../core/helpers/logger';
import { notifyingFields } from '../../../core/helpers/observable_fields';
import type { TextModel } from '../../../core/models/catalogue_product_model';
import type { EndDrawerHost } from '../../../core/ports/end_drawer_host';

/** A product's texts for the shell's end drawer, opened by a long press on its line. */
export class ProductTexts {
  texts: TextModel | null = null;
  // Only the latest request may fill the drawer.
  private _request = 0;

  constructor(private readonly _read: (productId: string) => Promise<TextModel | null>) {
    notifyingFields<ProductTexts>(this, { texts: 'value' });
  }

  /**
   * Fetches the product's texts and, when it has some, opens the drawer. A slower answer to an
   * earlier long press is dropped, so the drawer shows the last product asked for.
   */
  async open(productId: string, screen: EndDrawerHost | null): Promise<void> {
    const request = ++this._request;
    runInAction(() => {
      this.texts = null;
    });
    let texts: TextModel | null = null;
    try {
      texts = await this._read(productId);
    } catch (error) {
      logger.error(`Product ${productId} could not be read: ${String(error)}`);
    }
    runInAction(() => {
      if (texts === null || request !== this._request) {
        return;
      }
      this.texts = texts;
      screen?.openEndDrawer();
    });
  }
}
