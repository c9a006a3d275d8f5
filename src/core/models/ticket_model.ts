import { asObject, readFlag, readList, readNumber, readText } from './json_read';
import type { JsonObject } from './json_read';

/** One modification of a product line. */
export class TicketProductModificationModel {
  id: string | null = null;
  label: string | null = null;
  prefix: string | null = null;
  quantity: number | null = null;

  static fromJson(json: unknown): TicketProductModificationModel {
    const o = asObject(json, 'A ticket product modification');
    const m = new TicketProductModificationModel();
    m.id = readText(o, 'Id');
    m.label = readText(o, 'Label');
    m.prefix = readText(o, 'Prefix');
    m.quantity = readNumber(o, 'Quantity');
    return m;
  }

  toJson(): JsonObject {
    return { Id: this.id, Label: this.label, Prefix: this.prefix, Quantity: this.quantity };
  }
}

/** One product line of a ticket. */
export class TicketProductModel {
  id: string | null = null;
  orderProductId: string | null = null;
  productId: string | null = null;
  label: string | null = null;
  dtCreatedDate: string | null = null;
  createdByUserGuid: string | null = null;
  dtCompletedDate: string | null = null;
  completedByUserGuid: string | null = null;
  quantity: number | null = null;
  notes: string | null = null;
  plateOrderName: string | null = null;
  isCompleted: boolean | null = null;
  isCancelled: boolean | null = null;
  ticketProductModifications: TicketProductModificationModel[] | null = null;

  static fromJson(json: unknown): TicketProductModel {
    const o = asObject(json, 'A ticket product');
    const p = new TicketProductModel();
    p.id = readText(o, 'Id');
    p.orderProductId = readText(o, 'OrderProductId');
    p.productId = readText(o, 'ProductId');
    p.label = readText(o, 'Label');
    p.dtCreatedDate = readText(o, 'DTCreatedDate');
    p.createdByUserGuid = readText(o, 'CreatedByUserGuid');
    p.dtCompletedDate = readText(o, 'DTCompletedDate');
    p.completedByUserGuid = readText(o, 'CompletedByUserGuid');
    p.quantity = readNumber(o, 'Quantity');
    p.notes = readText(o, 'Notes');
    p.plateOrderName = readText(o, 'PlateOrderName');
    p.isCompleted = readFlag(o, 'IsCompleted');
    p.isCancelled = readFlag(o, 'IsCanceled');
    p.ticketProductModifications = readList(
      o,
      'TicketProductModifications',
      TicketProductModificationModel.fromJson,
    );
    return p;
  }

  /** The plate order name is read but never written back. */
  toJson(): JsonObject {
    const json: JsonObject = {
      Id: this.id,
      OrderProductId: this.orderProductId,
      ProductId: this.productId,
      Label: this.label,
      DTCreatedDate: this.dtCreatedDate,
      CreatedByUserGuid: this.createdByUserGuid,
      DTCompletedDate: this.dtCompletedDate,
      CompletedByUserGuid: this.completedByUserGuid,
      Quantity: this.quantity,
      Notes: this.notes,
      IsCompleted: this.isCompleted,
      IsCanceled: this.isCancelled,
    };
    if (this.ticketProductModifications !== null) {
      json.TicketProductModifications = this.ticketProductModifications.map((m) => m.toJson());
    }
    return json;
  }
}

/** One ticket as the kitchen sees it. Dates stay the server's ISO 8601 text. */
export class TicketModel {
  id: string | null = null;
  title: string | null = null;
  subtitle: string | null = null;
  orderType: string | null = null;
  dtCreatedDate: string | null = null;
  createdByUserGuid: string | null = null;
  dtCompletedDate: string | null = null;
  completedByUserGuid: string | null = null;
  notes: string | null = null;
  isCompleted: boolean | null = null;
  isCancelled: boolean | null = null;
  ticketProducts: TicketProductModel[] | null = null;

  static fromJson(json: unknown): TicketModel {
    const o = asObject(json, 'A ticket');
    const t = new TicketModel();
    t.id = readText(o, 'Id');
    t.title = readText(o, 'Title');
    t.subtitle = readText(o, 'Subtitle');
    t.orderType = readText(o, 'OrderType');
    t.dtCreatedDate = readText(o, 'DTCreatedDate');
    t.createdByUserGuid = readText(o, 'CreatedByUserGuid');
    t.dtCompletedDate = readText(o, 'DTCompletedDate');
    t.completedByUserGuid = readText(o, 'CompletedByUserGuid');
    t.notes = readText(o, 'Notes');
    t.isCompleted = readFlag(o, 'IsCompleted');
    t.isCancelled = readFlag(o, 'IsCanceled');
    t.ticketProducts = readList(o, 'TicketProducts', TicketProductModel.fromJson);
    return t;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      Id: this.id,
      Title: this.title,
      Subtitle: this.subtitle,
      OrderType: this.orderType,
      DTCreatedDate: this.dtCreatedDate,
      CreatedByUserGuid: this.createdByUserGuid,
      DTCompletedDate: this.dtCompletedDate,
      CompletedByUserGuid: this.completedByUserGuid,
      Notes: this.notes,
      IsCompleted: this.isCompleted,
      IsCanceled: this.isCancelled,
    };
    if (this.ticketProducts !== null) {
      json.TicketProducts = this.ticketProducts.map((p) => p.toJson());
    }
    return json;
  }
}
