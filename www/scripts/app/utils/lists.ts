// List operations shared by the screens and services.

type Primitive = string | number | boolean;

function isContainer(value: unknown): value is Record<string, unknown> | unknown[] | null {
  return value === null || typeof value === 'object';
}

/**
 * Every record of the tree `obj` (parsed JSON) with a field `key` loosely equal to `val`
 * (176 equals "176", true equals 1), depth first, in the order found. The tree is not changed.
 */
export function getObjects(obj: unknown, key: string, val: unknown): Record<string, unknown>[] {
  const found: Record<string, unknown>[] = [];
  if (obj === null || typeof obj !== 'object') return found;
  for (const [name, value] of Object.entries(obj)) {
    if (isContainer(value)) {
      for (const inner of getObjects(value, key, val)) found.push(inner);
    } else if (name === key && looselyEqual(value as Primitive, val)) {
      found.push(obj as Record<string, unknown>);
    }
  }
  return found;
}

function looselyEqual(a: Primitive, b: unknown): boolean {
  if (b === null || b === undefined || typeof b === 'object') return false;
  // Loose equality on primitives is exactly the rule: numbers against numeric texts,
  // booleans as 1 and 0, texts against texts by their characters.
  return a == (b as Primitive);
}

function field(item: unknown, name: string): unknown {
  return item !== null && typeof item === 'object' ? (item as Record<string, unknown>)[name] : undefined;
}

/**
 * Removes, in place, every item whose field `name` is identical to `value` (176 and "176"
 * are not identical). Holders of the list see the change; the same list is returned.
 */
export function removeItem<T>(object: T[], name: string, value: unknown): T[] {
  const kept = object.filter((item) => field(item, name) !== value);
  object.splice(0, object.length, ...kept);
  return object;
}

/**
 * Sorts `data` in place by field `prop`, ascending when `asc` is true; returns the same list.
 * Items whose field is an object or a list go last in either direction: comparing one would
 * convert it, which throws for a value without a primitive form.
 */
export function sortResults<T>(data: T[], prop: string, asc: boolean): T[] {
  const sign = asc ? 1 : -1;
  return data.sort((x, y) => {
    const a = field(x, prop);
    const b = field(y, prop);
    const aObject = a !== null && typeof a === 'object';
    const bObject = b !== null && typeof b === 'object';
    if (aObject || bObject) return Number(aObject) - Number(bObject);
    // Greater-than and less-than as the language defines them: numbers by value, texts by
    // character codes, a number against a text by reading the text as a number.
    if ((a as Primitive) > (b as Primitive)) return sign;
    if ((a as Primitive) < (b as Primitive)) return -sign;
    return 0;
  });
}
