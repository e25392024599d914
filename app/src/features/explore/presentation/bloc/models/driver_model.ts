import {
  asJsonMap,
  firstPresent,
  optionalAsText,
  optionalNumber,
  optionalText,
  parseDecimal,
} from '@core/utils/json_reader';

export interface DriverFields {
  id: string;
  name: string;
  rating: number;
  vehicle: string;
  vehiclePlate?: string;
  /** "White", as riders look for the car; absent when the server does not know it. */
  vehicleColour?: string;
  lat: number;
  lng: number;
  profilePic?: string;
  /** Minutes to the pickup, when the server sent them with a request's nearby drivers. */
  etaMinutes?: number;
}

/**
 * A driver as the various endpoints and socket events send it. Deliberately no value equality:
 * two parses of the same driver are different records.
 */
export class DriverModel {
  readonly id: string;
  readonly name: string;
  readonly rating: number;
  readonly vehicle: string;
  readonly vehiclePlate: string | undefined;
  readonly vehicleColour: string | undefined;
  readonly lat: number;
  readonly lng: number;
  readonly profilePic: string | undefined;
  readonly etaMinutes: number | undefined;

  constructor(fields: DriverFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.rating = fields.rating;
    this.vehicle = fields.vehicle;
    this.vehiclePlate = fields.vehiclePlate;
    this.vehicleColour = fields.vehicleColour;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.profilePic = fields.profilePic;
    this.etaMinutes = fields.etaMinutes;
  }

  /** The vehicle, followed by " • " and the plate as stored when the plate is not blank. */
  get vehicleLabel(): string {
    const plate = this.vehiclePlate;
    return plate !== undefined && plate.trim() !== '' ? `${this.vehicle} • ${plate}` : this.vehicle;
  }

  /** The colour before `vehicleLabel` ("White Toyota Corolla • LEA-123"), as the family trip page names the car. */
  get carLabel(): string {
    return withColour(this.vehicleColour, this.vehicleLabel);
  }

  /** The colour before the vehicle alone ("White Toyota Corolla"). */
  get carName(): string {
    return withColour(this.vehicleColour, this.vehicle);
  }

  static fromJson(value: unknown): DriverModel {
    const json = asJsonMap(value, 'driver');
    return new DriverModel({
      id: optionalAsText(firstPresent(json, 'user_id', 'id')) ?? '',
      name: optionalText(firstPresent(json, 'full_name', 'name'), 'driver.name') ?? 'Unknown Driver',
      rating: ratingOf(firstPresent(json, 'rating_avg', 'rating')),
      vehicle: optionalText(firstPresent(json, 'vehicle', 'vehicle_model', 'vehicle_type'), 'driver.vehicle') ?? 'Ride',
      vehiclePlate: optionalAsText(firstPresent(json, 'vehicle_plate', 'vehiclePlate')),
      vehicleColour: colourOf(firstPresent(json, 'vehicle_colour', 'vehicleColour', 'vehicle_color')),
      lat: optionalNumber(json.lat, 'driver.lat') ?? 0,
      lng: optionalNumber(json.lng, 'driver.lng') ?? 0,
      profilePic: optionalText(firstPresent(json, 'profile_pic', 'profilePic'), 'driver.profilePic'),
      etaMinutes: minutesOf(json.eta_minutes),
    });
  }
}

// A colour that is no text or blank is left out rather than shown as "undefined" or a stray space.
function colourOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function withColour(colour: string | undefined, text: string): string {
  return colour ? `${colour} ${text}` : text;
}

// Servers send the average as a number or as a decimal text; anything unusable reads as a fresh 5.0.
function ratingOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseDecimal(value) ?? 5;
  return 5;
}

// An extra key: anything but a sensible number of minutes leaves the card without a time.
function minutesOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.round(value) : undefined;
}
