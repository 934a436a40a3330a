/** A position in decimal degrees, in the map's coordinate system. */
export interface MapPoint {
  longitude: number
  latitude: number
}

/** One answer entry of the nearby-place search. */
export interface Place {
  name: string
  address: string
  /** metres from the search centre */
  distance: number
  location: MapPoint
}

/** A page of the nearby-place search; `page` counts from 1. */
export interface PlacePage {
  content: Place[]
  totalPages: number
  totalElements: number
}
