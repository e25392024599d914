/*
 * Turns one untyped category entry into a `CategoryModel`, filling absent texts and numbers with
 * defaults and throwing on a value of the wrong type.
 */
import { asJsonMap, optionalNumber, optionalText } from '@core/utils/json_reader';

/** One vehicle category as the server lists it; screens compare `name` case-insensitively. */
export class CategoryModel {
  readonly id: number;
  readonly name: string;
  readonly icon: string;
  readonly color: string;

  constructor(fields: { id: number; name: string; icon?: string; color?: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.icon = fields.icon ?? '';
    this.color = fields.color ?? '0xffffffff';
  }

  static fromJson(value: unknown): CategoryModel {
    const json = asJsonMap(value, 'category');
    const id = optionalNumber(json.id, 'category.id') ?? 0;
    // An absent or null id has become 0 by now and passes; 1.5 throws, and that error ends the
    // parse of the whole list around it.
    if (!Number.isInteger(id)) throw new TypeError(`category.id: expected an integer, got ${id}`);
    return new CategoryModel({
      id,
      name: optionalText(json.name, 'category.name') ?? '',
      icon: optionalText(json.icon, 'category.icon') ?? '',
      color: optionalText(json.color, 'category.color') ?? '0xffffffff',
    });
  }
}
