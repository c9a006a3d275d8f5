import { asObject, readFlag, readInteger, readList, readNumber, readText } from './json_read';
import type { JsonObject } from './json_read';

// Catalogue records. The output form is not sent or stored anywhere: it writes every key in lower
// camel case, lists only when present.

/** One language's texts of a product, size, modifier or qualifier. */
export class TextModel {
  id: string | null = null;
  language: number | null = null;
  text: string | null = null;
  abbreviation: string | null = null;
  shortDescription: string | null = null;
  longDescription: string | null = null;
  title: string | null = null;
  allergens: string | null = null;
  mayContain: string | null = null;

  static fromJson(json: unknown): TextModel {
    const o = asObject(json, 'A text record');
    const t = new TextModel();
    t.id = readText(o, 'Id');
    t.language = readInteger(o, 'Language');
    t.text = readText(o, 'Text');
    t.abbreviation = readText(o, 'Abbreviation');
    t.shortDescription = readText(o, 'ShortDescription');
    t.longDescription = readText(o, 'LongDescription');
    t.title = readText(o, 'Title');
    t.allergens = readText(o, 'Allergens');
    t.mayContain = readText(o, 'MayContain');
    return t;
  }

  /** Absent texts other than the identifier are written as the empty text. */
  toJson(): JsonObject {
    return {
      id: this.id,
      language: this.language,
      text: this.text ?? '',
      abbreviation: this.abbreviation ?? '',
      shortDescription: this.shortDescription ?? '',
      longDescription: this.longDescription ?? '',
      title: this.title ?? '',
      allergens: this.allergens ?? '',
      mayContain: this.mayContain ?? '',
    };
  }
}

function textsJson(texts: TextModel[]): JsonObject[] {
  return texts.map((t) => t.toJson());
}

export class SizeModel {
  productSizeId: string | null = null;
  price: number | null = null;
  sizeText: TextModel[] | null = null;
  sizeIcon: string | null = null;
  sizeColor: string | null = null;

  static fromJson(json: unknown): SizeModel {
    const o = asObject(json, 'A size');
    const s = new SizeModel();
    s.productSizeId = readText(o, 'productSizeId');
    s.price = readNumber(o, 'price');
    s.sizeText = readList(o, 'sizeText', TextModel.fromJson);
    s.sizeIcon = readText(o, 'sizeIcon');
    s.sizeColor = readText(o, 'sizeColor');
    return s;
  }

  toJson(): JsonObject {
    const json: JsonObject = { productSizeId: this.productSizeId, price: this.price };
    if (this.sizeText !== null) {
      json.sizeText = textsJson(this.sizeText);
    }
    json.sizeIcon = this.sizeIcon;
    json.sizeColor = this.sizeColor;
    return json;
  }
}

export class ModifiersModel {
  id: string | null = null;
  text: TextModel[] | null = null;
  icon: string | null = null;
  color: string | null = null;
  sortOrder: number | null = null;

  static fromJson(json: unknown): ModifiersModel {
    const o = asObject(json, 'A modifier');
    const m = new ModifiersModel();
    m.id = readText(o, 'id');
    m.text = readList(o, 'text', TextModel.fromJson);
    m.icon = readText(o, 'icon');
    m.color = readText(o, 'color');
    m.sortOrder = readInteger(o, 'sortOrder');
    return m;
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id };
    if (this.text !== null) {
      json.text = textsJson(this.text);
    }
    json.icon = this.icon;
    json.color = this.color;
    json.sortOrder = this.sortOrder;
    return json;
  }
}

export class QualifiersModel {
  id: string | null = null;
  text: TextModel[] | null = null;
  priceFactor: number | null = null;
  deleted: boolean | null = null;
  active: boolean | null = null;

  static fromJson(json: unknown): QualifiersModel {
    const o = asObject(json, 'A qualifier');
    const q = new QualifiersModel();
    q.id = readText(o, 'id');
    q.text = readList(o, 'text', TextModel.fromJson);
    q.priceFactor = readInteger(o, 'priceFactor');
    q.deleted = readFlag(o, 'deleted');
    q.active = readFlag(o, 'active');
    return q;
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id };
    if (this.text !== null) {
      json.text = textsJson(this.text);
    }
    json.priceFactor = this.priceFactor;
    json.deleted = this.deleted;
    json.active = this.active;
    return json;
  }
}

/** A catalogue product; its own text list travels under "Text" (capital T). */
export class CatalogueProductModel {
  id: string | null = null;
  productCategoryId: string | null = null;
  defaultPlateOrderId: string | null = null;
  sortOrder: number | null = null;
  text: TextModel[] | null = null;
  sizes: SizeModel[] | null = null;
  icon: string | null = null;
  color: string | null = null;
  hasModifiers: boolean | null = null;
  modifiers: ModifiersModel[] | null = null;
  qualifiers: QualifiersModel[] | null = null;

  static fromJson(json: unknown): CatalogueProductModel {
    const o = asObject(json, 'A catalogue product');
    const p = new CatalogueProductModel();
    p.id = readText(o, 'id');
    p.productCategoryId = readText(o, 'productCategoryId');
    p.defaultPlateOrderId = readText(o, 'defaultPlateOrderId');
    p.sortOrder = readInteger(o, 'sortOrder');
    p.text = readList(o, 'Text', TextModel.fromJson);
    p.sizes = readList(o, 'sizes', SizeModel.fromJson);
    p.icon = readText(o, 'icon');
    p.color = readText(o, 'color');
    p.hasModifiers = readFlag(o, 'hasModifiers');
    p.modifiers = readList(o, 'modifiers', ModifiersModel.fromJson);
    p.qualifiers = readList(o, 'qualifiers', QualifiersModel.fromJson);
    return p;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      productCategoryId: this.productCategoryId,
      defaultPlateOrderId: this.defaultPlateOrderId,
      sortOrder: this.sortOrder,
    };
    if (this.text !== null) {
      json.text = textsJson(this.text);
    }
    if (this.sizes !== null) {
      json.sizes = this.sizes.map((s) => s.toJson());
    }
    json.icon = this.icon;
    json.color = this.color;
    json.hasModifiers = this.hasModifiers;
    if (this.modifiers !== null) {
      json.modifiers = this.modifiers.map((m) => m.toJson());
    }
    if (this.qualifiers !== null) {
      json.qualifiers = this.qualifiers.map((q) => q.toJson());
    }
    return json;
  }
}
