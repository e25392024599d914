/*
 * Reads the advertised promotion from decoded JSON: a missing or null text becomes an empty
 * string, while a value that is no object, or a field that holds something other than text, throws
 * a TypeError.
 */
import { asJsonMap, optionalText } from '@core/utils/json_reader';

/** The promotion the server advertises; an empty `code` means none is active. */
export class PromoModel {
  readonly title: string;
  readonly subtitle: string;
  readonly code: string;

  constructor(fields: { title?: string; subtitle?: string; code?: string } = {}) {
    this.title = fields.title ?? '';
    this.subtitle = fields.subtitle ?? '';
    this.code = fields.code ?? '';
  }

  static fromJson(value: unknown): PromoModel {
    const json = asJsonMap(value, 'promo');
    return new PromoModel({
      title: optionalText(json.title, 'promo.title'),
      subtitle: optionalText(json.subtitle, 'promo.subtitle'),
      code: optionalText(json.code, 'promo.code'),
    });
  }
}
