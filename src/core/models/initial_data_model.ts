import { asObject, readIntegerList } from './json_read';
import type { JsonObject } from './json_read';

/** The back office's answer to the initialisation call. */
export class InitialDataModel {
  kDSSteps: number[] | null = null;

  static fromJson(json: unknown): InitialDataModel {
    const o = asObject(json, 'The initial data');
    const d = new InitialDataModel();
    d.kDSSteps = readIntegerList(o, 'KDSSteps');
    return d;
  }

  toJson(): JsonObject {
    return { KDSSteps: this.kDSSteps === null ? null : [...this.kDSSteps] };
  }
}
