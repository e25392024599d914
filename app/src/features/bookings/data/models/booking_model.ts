import { RidePayment } from '@core/models/ride_payment';
import type { RideStatus } from '@core/services/ride_snapshot';
import {
  asJsonMap,
  type JsonMap,
  mapList,
  optionalAsText,
  optionalNumber,
  optionalText,
} from '@core/utils/json_reader';
import { DriverModel } from '../../../explore/presentation/bloc/models/driver_model';
import { formatBookingDate, parseIsoDateTime } from './booking_date';

/** Statuses of a ride that is under way or still waiting for its driver. */
export const ACTIVE_STATUSES: readonly RideStatus[] = [
  'pending',
  'driver_assigned',
  'accepted',
  'driver_arrived',
  'started',
];

export const isActiveStatus = (status: string) => (ACTIVE_STATUSES as readonly string[]).includes(status);

export interface BookingFields {
  id: string;
  pickupLocation: string;
  dropLocation: string;
  pickupLatitude: number;
  pickupLongitude: number;
  dropLatitude: number;
  dropLongitude: number;
  status: string;
  fare: number;
  category: string;
  paymentMethod: string;
  createdAt: Date;
  scheduledAt?: Date;
  stops: readonly JsonMap[];
  driver?: DriverModel;
  /** The rider has rated this ride already. */
  isRated?: boolean;
  /** Where the ride's money stands; read from the booking's own payment keys when absent. */
  payment?: RidePayment;
}

/** One entry of the rider's ride history. No value equality: every parse is a new booking. */
export class BookingModel {
  readonly id: string;
  readonly pickupLocation: string;
  readonly dropLocation: string;
  readonly pickupLatitude: number;
  readonly pickupLongitude: number;
  readonly dropLatitude: number;
  readonly dropLongitude: number;
  readonly status: string;
  /** PKR. */
  readonly fare: number;
  readonly category: string;
  readonly paymentMethod: string;
  readonly createdAt: Date;
  readonly scheduledAt: Date | undefined;
  readonly stops: readonly JsonMap[];
  readonly driver: DriverModel | undefined;
  readonly isRated: boolean;
  readonly payment: RidePayment;

  constructor(fields: BookingFields) {
    this.id = fields.id;
    this.pickupLocation = fields.pickupLocation;
    this.dropLocation = fields.dropLocation;
    this.pickupLatitude = fields.pickupLatitude;
    this.pickupLongitude = fields.pickupLongitude;
    this.dropLatitude = fields.dropLatitude;
    this.dropLongitude = fields.dropLongitude;
    this.status = fields.status;
    this.fare = fields.fare;
    this.category = fields.category;
    this.paymentMethod = fields.paymentMethod;
    this.createdAt = fields.createdAt;
    this.scheduledAt = fields.scheduledAt;
    this.stops = fields.stops;
    this.driver = fields.driver;
    this.isRated = fields.isRated ?? false;
    this.payment =
      fields.payment ??
      RidePayment.fromJson({ status: fields.status, payment_method: fields.paymentMethod, fare: fields.fare });
  }

  get isActive(): boolean {
    return isActiveStatus(this.status);
  }

  /** The scheduled time of a scheduled ride, else the creation time, in the short list form. */
  get formattedDate(): string {
    const moment = this.status === 'scheduled' && this.scheduledAt ? this.scheduledAt : this.createdAt;
    return formatBookingDate(moment);
  }

  /** Fails with a TypeError when a value has the wrong JSON type or `created_at` is no date-time. */
  static fromJson(value: unknown): BookingModel {
    const json = asJsonMap(value, 'booking');
    const driver = json.driver;
    return new BookingModel({
      id: optionalAsText(json.id) ?? '',
      pickupLocation: optionalText(json.pickup_location, 'booking.pickup_location') ?? '',
      dropLocation: optionalText(json.drop_location, 'booking.drop_location') ?? '',
      pickupLatitude: optionalNumber(json.pickup_latitude, 'booking.pickup_latitude') ?? 0,
      pickupLongitude: optionalNumber(json.pickup_longitude, 'booking.pickup_longitude') ?? 0,
      dropLatitude: optionalNumber(json.drop_latitude, 'booking.drop_latitude') ?? 0,
      dropLongitude: optionalNumber(json.drop_longitude, 'booking.drop_longitude') ?? 0,
      status: optionalText(json.status, 'booking.status') ?? 'pending',
      fare: optionalNumber(json.fare, 'booking.fare') ?? 0,
      category: optionalText(json.category, 'booking.category') ?? 'Ride',
      paymentMethod: optionalAsText(json.payment_method) ?? 'wallet',
      createdAt: createdAtOf(json.created_at),
      scheduledAt: scheduledAtOf(json.scheduled_at),
      stops: mapList(json.stops, 'booking.stops'),
      driver: driver === undefined || driver === null ? undefined : DriverModel.fromJson(driver),
      // Only a star count says "rated"; anything else leaves "Rate Driver" on offer.
      isRated: typeof json.rating === 'number' && json.rating > 0,
      payment: RidePayment.fromJson(json),
    });
  }
}

function createdAtOf(value: unknown): Date {
  const text = optionalText(value, 'booking.created_at');
  if (text === undefined) return new Date();
  const moment = parseIsoDateTime(text);
  if (!moment) throw new TypeError(`booking.created_at: not a date-time: ${text}`);
  return moment;
}

// A scheduled time that does not parse is no scheduled time; a value that is not text is a broken record.
function scheduledAtOf(value: unknown): Date | undefined {
  const text = optionalText(value, 'booking.scheduled_at');
  return text === undefined ? undefined : parseIsoDateTime(text);
}
