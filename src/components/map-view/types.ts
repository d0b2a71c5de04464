export interface MapMarker {
  id?: number;
  latitude: number;
  longitude: number;
  /** The app's own picture ("../../static/imge/x.png" or "static/imge/x.png") or a full address. */
  iconPath?: string;
}
