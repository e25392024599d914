export { CategoryModel } from './models/category_model';
export type { DriverFields } from './models/driver_model';
export { DriverModel } from './models/driver_model';
export type { ExploreDataFields } from './models/explore_data';
export { ExploreData } from './models/explore_data';
export { PromoModel } from './models/promo_model';
export type { RideEstimateFields } from './models/ride_estimate_model';
export { RideEstimateModel } from './models/ride_estimate_model';
