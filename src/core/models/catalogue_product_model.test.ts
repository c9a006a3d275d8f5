import { describe, expect, test } from 'vitest';
import {
  CatalogueProductModel,
  ModifiersModel,
  SizeModel,
  TextModel,
} from './catalogue_product_model';

const greek = {
  Id: 'X1',
  Language: 1,
  Text: 'Μουσακάς',
  Abbreviation: 'μελιτζάνα, κιμάς',
  ShortDescription: null,
  LongDescription: null,
  Title: 'Κυρίως',
  Allergens: 'γάλα',
  MayContain: 'σέλινο',
};

describe('CatalogueProductModel', () => {
  test('keeps the product\'s "Text" records in order', () => {
    const p = CatalogueProductModel.fromJson({
      id: 'PR3',
      sortOrder: 4,
      Text: [greek, { ...greek, Id: 'X2', Language: 2, Text: 'Moussaka' }],
      hasModifiers: true,
      modifiers: [{ id: 'M1', text: [greek], sortOrder: 1 }],
      qualifiers: [{ id: 'Q1', priceFactor: 2, deleted: false, active: true }],
      sizes: [],
    });
    expect(p.text?.map((t) => t.text)).toEqual(['Μουσακάς', 'Moussaka']);
    expect(p.text?.[0]).toMatchObject({ longDescription: null, allergens: 'γάλα', language: 1 });
    expect(p.modifiers?.[0]?.text?.[0]?.id).toBe('X1');
    expect(p.qualifiers?.[0]).toMatchObject({ priceFactor: 2, text: null, active: true });
    expect(p.sizes).toEqual([]);
  });

  test('the product\'s text list under "text" is not recognised', () => {
    expect(CatalogueProductModel.fromJson({ text: [greek] }).text).toBeNull();
  });

  test('a modifier without "text" has no text list, not an empty one', () => {
    expect(ModifiersModel.fromJson({ id: 'M1' }).text).toBeNull();
  });

  test.each([
    ['0', 0],
    ['0.0', 0],
    ['4', 4],
    ['4.5', 4.5],
  ])('a size priced %s holds %d', (price, value) => {
    expect(SizeModel.fromJson(JSON.parse(`{"price": ${price}}`)).price).toBe(value);
  });

  test.each([
    ['a text as an integer', { sortOrder: '1' }, '"sortOrder"'],
    ['a real as an integer', { sortOrder: 2.5 }, '"sortOrder"'],
    ['a real priceFactor', { qualifiers: [{ priceFactor: 1.5 }] }, '"qualifiers[0].priceFactor"'],
    ['a text language', { Text: [{ Language: 'el' }] }, '"Text[0].Language"'],
    ['a price as text', { sizes: [{ price: '4.5' }] }, '"sizes[0].price"'],
    ['a text element that is no object', { Text: ['Μουσακάς'] }, '"Text[0]"'],
    ['a flag as a number', { hasModifiers: 1 }, '"hasModifiers"'],
  ])('%s throws a TypeError naming the key', (_name, json, key) => {
    expect(() => CatalogueProductModel.fromJson(json)).toThrow(TypeError);
    expect(() => CatalogueProductModel.fromJson(json)).toThrow(key);
  });

  test('writes lower camel case keys, lists only when present, empty texts for absent ones', () => {
    const p = CatalogueProductModel.fromJson({ id: 'PR3', Text: [{ Id: 'X1', Text: 'Μουσακάς' }] });
    expect(JSON.stringify(p.toJson())).toBe(
      JSON.stringify({
        id: 'PR3',
        productCategoryId: null,
        defaultPlateOrderId: null,
        sortOrder: null,
        text: [
          {
            id: 'X1',
            language: null,
            text: 'Μουσακάς',
            abbreviation: '',
            shortDescription: '',
            longDescription: '',
            title: '',
            allergens: '',
            mayContain: '',
          },
        ],
        icon: null,
        color: null,
        hasModifiers: null,
      }),
    );
    expect(TextModel.fromJson({}).toJson().id).toBeNull();
  });
});
