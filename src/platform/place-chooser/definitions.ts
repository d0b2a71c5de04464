// The map place chooser: the user picks one place on a map (or from a search list).

export interface ChosenPlace {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface PlaceChooserPort {
  /** Resolves with the chosen place, or null when the user closes the chooser. */
  choose(): Promise<ChosenPlace | null>;
}
