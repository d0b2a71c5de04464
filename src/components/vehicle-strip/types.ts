/** The little a card needs from a vehicle record; pages pass their own richer records. */
export interface StripVehicle {
  id?: string | number;
  vehiclelicense?: string;
}
