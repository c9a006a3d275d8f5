// The JSON records exactly as the kitchen client reads them: key names and letter case matter.

export interface ModificationJson {
  Id: string;
  Label: string;
  Prefix: string;
  Quantity: number;
}

export interface TicketProductJson {
  Id: string;
  OrderProductId: string;
  ProductId: string;
  Label: string;
  DTCreatedDate: string | null;
  CreatedByUserGuid: string | null;
  DTCompletedDate: string | null;
  CompletedByUserGuid: string | null;
  Quantity: number;
  Notes: string | null;
  PlateOrderName: string | null;
  IsCompleted: boolean;
  IsCanceled: boolean;
  TicketProductModifications: ModificationJson[];
}

export interface TicketJson {
  Id: string;
  Title: string;
  Subtitle: string | null;
  OrderType: string | null;
  DTCreatedDate: string;
  CreatedByUserGuid: string | null;
  DTCompletedDate: string | null;
  CompletedByUserGuid: string | null;
  Notes: string | null;
  IsCompleted: boolean;
  IsCanceled: boolean;
  TicketProducts: TicketProductJson[];
}

/** One language's texts; these keys start with a capital letter. */
export interface TextJson {
  Id: string;
  Language: number;
  Text: string;
  Abbreviation: string | null;
  ShortDescription: string | null;
  LongDescription: string | null;
  Title: string | null;
  Allergens: string | null;
  MayContain: string | null;
}

interface SizeJson {
  productSizeId: string;
  price: number;
  sizeText: TextJson[];
  sizeIcon: string | null;
  sizeColor: string | null;
}

export interface ModifierJson {
  id: string;
  text: TextJson[];
  icon: string | null;
  color: string | null;
  sortOrder: number;
}

export interface QualifierJson {
  id: string;
  text: TextJson[];
  priceFactor: number;
  deleted: boolean;
  active: boolean;
}

/** A catalogue product: its own text list is "Text", every other key is lower camel case. */
export interface CatalogueProductJson {
  id: string;
  productCategoryId: string;
  defaultPlateOrderId: string;
  sortOrder: number;
  Text: TextJson[];
  sizes: SizeJson[];
  icon: string | null;
  color: string | null;
  hasModifiers: boolean;
  modifiers: ModifierJson[];
  qualifiers: QualifierJson[];
}

export interface InitialDataJson {
  KDSSteps: number[];
}

export interface LoginAnswerJson {
  AccessToken: string;
}
