// What the console script shares with the scripts other modules add to it (chat, calls).

export interface ConsoleRider {
  id: string;
  full_name: string;
  phone?: string | null;
}

export interface ConsoleStop {
  location?: string | null;
  latitude: number;
  longitude: number;
}

export interface ConsoleRide {
  id: string;
  status: string;
  category: string;
  rider: ConsoleRider;
  pickup_location?: string | null;
  pickup_latitude: number;
  pickup_longitude: number;
  drop_location?: string | null;
  drop_latitude: number;
  drop_longitude: number;
  stops: ConsoleStop[];
  next_stop: number;
  fare: number;
  payment_method: string;
  payment_status: string;
}

export interface ConsoleDriver {
  id: string;
  full_name: string;
  vehicle: string;
  vehicle_plate: string;
  online: boolean;
  lat: number;
  lng: number;
}

export interface ApiOptions {
  method?: string;
  body?: unknown;
}

export interface ConsoleApi {
  /** A signed-in call to `/api{path}`; rejects with the server's message. */
  api<T = unknown>(path: string, options?: ApiOptions): Promise<T>;
  log(text: string): void;
  readonly token: string | null;
  readonly socket: PageSocket | null;
  readonly driver: ConsoleDriver | null;
  readonly ride: ConsoleRide | null;
  onRideChange(fn: (ride: ConsoleRide | null) => void): void;
  readonly toolsSlot: HTMLElement;
}

/** The text of whatever was thrown. */
export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

declare global {
  interface Window {
    tavitoConsole?: ConsoleApi;
    tavitoCall?: { readonly peerConnection: RTCPeerConnection | null };
  }
}
