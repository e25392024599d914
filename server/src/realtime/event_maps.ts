// No imports: the browser scripts (driver console, trip page) type their sockets with these maps too.

/** Every event the server sends carries one JSON object. */
type Send = (payload: object) => void;
/** What a client sends is unchecked until its handler has looked at it. */
type Receive = (payload: unknown, ack?: unknown) => void;

/**
 * Events the server sends to the apps, the driver console and the trip page, by name. A renamed or
 * misspelt event no longer compiles wherever it is sent.
 */
export interface ServerToClientEvents {
  ride_accepted: Send;
  ride_confirmed: Send;
  driver_location_update: Send;
  driver_arrived: Send;
  ride_started: Send;
  ride_completed: Send;
  ride_cancelled: Send;
  driver_rejected: Send;
  ride_requeued: Send;
  ride_updated: Send;
  ride_stop_arrived: Send;
  ride_request: Send;
  ride_taken: Send;
  ride_joined: Send;
  ride_join_error: Send;
  message: Send;
  typing: Send;
  'call:incoming': Send;
  'call:accepted': Send;
  'call:offer': Send;
  'call:answer': Send;
  'call:ice': Send;
  'call:end': Send;
  trip: Send;
  trip_ended: Send;
}

/** Events the server listens for. */
export interface ClientToServerEvents {
  join_ride: Receive;
  leave_ride: Receive;
  send_message: Receive;
  typing: Receive;
  'call:start': Receive;
  'call:accept': Receive;
  'call:offer': Receive;
  'call:answer': Receive;
  'call:ice': Receive;
  'call:end': Receive;
}
