/** A point as the map web service writes it (GCJ-02). */
export interface MapLocation {
  lat: number
  lng: number
}

/** Administrative area of a geocoder answer. */
export interface GeocoderAdInfo {
  /** six-digit district code */
  adcode: string
  /** administrative name, "中国,河南省,郑州市,金水区" */
  name: string
  /** nation code followed by the city code, "156410100" */
  city_code: string
  /** "156" for China */
  nation_code: string
  nation?: string
  province?: string
  city?: string
  district?: string
  location?: MapLocation
}

export interface GeocoderAddressComponent {
  nation: string
  province: string
  city: string
  district: string
  street: string
  street_number: string
}

export interface GeocoderPoi {
  id: string
  title: string
  address: string
  category: string
  location: MapLocation
  /** metres from the asked point */
  _distance: number
  ad_info: { adcode: string; province: string; city: string; district: string }
}

export interface GeocoderResult {
  /** text address */
  address: string
  location: MapLocation
  ad_info: GeocoderAdInfo
  address_component: GeocoderAddressComponent
  /** a short recommended address; may be absent */
  formatted_addresses?: { recommend: string; rough?: string }
  /** forward geocoding: the matched title */
  title?: string
  pois?: GeocoderPoi[]
  poi_count?: number
}

/** The geocoder answer of the map web service, passed through unchanged by the server's proxy. */
export interface GeocoderAnswer {
  /** 0 success; anything else is the service's refusal (wrong key, bad parameters, no result) */
  status: number
  message: string
  request_id?: string
  result?: GeocoderResult
}

/** The geocoder query the app sends through the proxy: `location` (reverse) or `address` (forward). */
export interface GeocoderQuery {
  key: string
  output?: string
  get_poi?: number | string
  /** "lat,lng" */
  location?: string
  /** a city name */
  address?: string
}

/** Administrative area of a place in a nearby search. */
export interface PlaceAdInfo {
  /** six-digit district code */
  adcode: string
  province: string
  city: string
  district: string
}

/** One place of the place search ("nearby" circle): its area sits in `ad_info`. */
export interface SearchPlace {
  id: string
  title: string
  address: string
  tel?: string
  category?: string
  type?: number
  location: MapLocation
  /** metres from the circle's centre */
  _distance?: number
  ad_info: PlaceAdInfo
}

/** One place of the keyword suggestion: its area fields stand on the place itself. */
export interface SuggestionPlace {
  id: string
  title: string
  address: string
  category?: string
  type?: number
  location: MapLocation
  /** six-digit district code */
  adcode: string
  province: string
  city: string
  district: string
}

/** The place search answer of the map web service, passed through by the server's proxy. */
export interface PlaceSearchAnswer {
  /** 0 success */
  status: number
  message: string
  request_id?: string
  count?: number
  data?: SearchPlace[]
}

/** The keyword suggestion answer of the map web service, passed through by the server's proxy. */
export interface PlaceSuggestionAnswer {
  status: number
  message: string
  request_id?: string
  count?: number
  data?: SuggestionPlace[]
}

/** Query of the place search: `boundary` is "nearby(lat,lng,radius)". */
export interface PlaceSearchQuery {
  key: string
  output?: string
  boundary: string
  keyword?: string
  page_size?: number | string
  page_index?: number | string
}

/** Query of the keyword suggestion: `region` is a city name, short or full. */
export interface PlaceSuggestionQuery {
  key: string
  output?: string
  region?: string
  keyword: string
  page_size?: number | string
  page_index?: number | string
}
