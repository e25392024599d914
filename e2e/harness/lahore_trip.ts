/** Where the rider's phone puts the rider (central Lahore) in journeys that book a ride. */
export const RIDER_DEVICE = { latitude: 31.5204, longitude: 74.3587 };

/** A ride request's trip across Lahore; its pickup is not the rider's own position. */
export const LAHORE_TRIP = {
  pickupLocation: 'Liberty Market, Gulberg III',
  dropLocation: 'Model Town Park',
  pickupLatitude: 31.5102,
  pickupLongitude: 74.3441,
  dropLatitude: 31.4835,
  dropLongitude: 74.3256,
  category: 'Ride',
};
