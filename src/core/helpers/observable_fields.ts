import { createAtom, observable } from 'mobx';
import type { IAtom } from 'mobx';

/** `value`: a plain observable field; `list`: also notifies on in-place changes of the array. */
export type FieldKind = 'value' | 'list';

/**
 * Turns the named own fields of a view model into observable accessors that notify their
 * readers on every assignment, even of an equal value (MobX's own annotations skip those).
 * Call it in the constructor, after the field initialisers have run.
 */
export function notifyingFields<T extends object>(
  target: T,
  fields: { [K in keyof T]?: FieldKind },
): void {
  for (const key of Object.keys(fields) as (keyof T & string)[]) {
    const kind = fields[key];
    const atom: IAtom = createAtom(`${target.constructor.name}.${key}`);
    const wrap = (value: unknown): unknown =>
      kind === 'list' && Array.isArray(value) ? observable.array(value, { deep: false }) : value;
    let current = wrap(target[key]);
    Object.defineProperty(target, key, {
      configurable: true,
      enumerable: true,
      get() {
        atom.reportObserved();
        return current;
      },
      set(value: unknown) {
        current = wrap(value);
        atom.reportChanged();
      },
    });
  }
}
