// Test support for the call screens: a state source the test sets by hand, and a driver ride to call about.
import { DriverModel } from '../../../explore/presentation/bloc/models/driver_model';

export class StubStateSource<S> {
  private readonly _listeners = new Set<(state: S) => void>();

  constructor(public state: S) {}

  subscribe(listener: (state: S) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(state: S): void {
    this.state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}

export function driver(id: string): DriverModel {
  return new DriverModel({ id, name: 'Imran', rating: 4.8, vehicle: 'Suzuki Alto', lat: 31.5, lng: 74.3 });
}
