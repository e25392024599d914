/*
 * Parses the reply for the booking screen into one `ExploreData`, handing categories, drivers and
 * the promotion to their own models. Absent parts get defaults, while a part of the wrong type
 * throws, so the caller gets a complete object or none.
 */
import { asJsonMap, optionalList, optionalNumber, optionalText } from '@core/utils/json_reader';
import { CategoryModel } from './category_model';
import { DriverModel } from './driver_model';
import { PromoModel } from './promo_model';

export interface ExploreDataFields {
  userName: string;
  greeting: string;
  userRating?: number;
  surgeMultiplier: number;
  categories: readonly CategoryModel[];
  nearbyDrivers: readonly DriverModel[];
  activePromo: PromoModel;
}

/** What the booking screen shows from the explore data endpoint. */
export class ExploreData {
  readonly userName: string;
  readonly greeting: string;
  readonly userRating: number | undefined;
  readonly surgeMultiplier: number;
  /** In the server's order: the booking screen addresses a category by its position. */
  readonly categories: readonly CategoryModel[];
  readonly nearbyDrivers: readonly DriverModel[];
  readonly activePromo: PromoModel;

  constructor(fields: ExploreDataFields) {
    this.userName = fields.userName;
    this.greeting = fields.greeting;
    this.userRating = fields.userRating;
    this.surgeMultiplier = fields.surgeMultiplier;
    // Copied before freezing, so the caller's own array stays changeable and later edits to it
    // don't show up here. The freeze covers the list, not the items in it.
    this.categories = Object.freeze([...fields.categories]);
    this.nearbyDrivers = Object.freeze([...fields.nearbyDrivers]);
    this.activePromo = fields.activePromo;
  }

  static fromJson(value: unknown): ExploreData {
    const json = asJsonMap(value, 'explore data');
    const user = json.user === undefined || json.user === null ? {} : asJsonMap(json.user, 'explore data.user');
    // Only an absent or null promotion turns into `{}`, which parses to empty texts. Anything else
    // goes on unchanged, so a list such as `[]` still fails in `PromoModel.fromJson`.
    const promo = json.activePromo === undefined || json.activePromo === null ? {} : json.activePromo;
    return new ExploreData({
      userName: optionalText(user.name, 'user.name') ?? 'User',
      greeting: optionalText(user.greeting, 'user.greeting') ?? 'Hello',
      userRating: optionalNumber(user.rating, 'user.rating'),
      surgeMultiplier: optionalNumber(json.surgeMultiplier, 'explore data.surgeMultiplier') ?? 1,
      categories: (optionalList(json.categories, 'categories') ?? []).map((item) => CategoryModel.fromJson(item)),
      nearbyDrivers: (optionalList(json.nearbyDrivers, 'nearbyDrivers') ?? []).map((item) =>
        DriverModel.fromJson(item),
      ),
      activePromo: PromoModel.fromJson(promo),
    });
  }
}
