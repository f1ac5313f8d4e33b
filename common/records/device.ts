/** 1 on Android, 4 on any other system. */
export type ClientSource = 1 | 4

/** The customer's position as reported to the server; every field is empty when no fix was had. */
export interface PositionRecord {
  /** the geocoder's text address */
  serverAddress: string
  userId: string
  provincesCode: string
  cityCode: string
  areaCode: string
  /** the geocoder's administrative name */
  address: string
  /** address, then " - " and the recommended short address when there is one */
  detail: string
  longitude: number | ''
  latitude: number | ''
}

export type PositionReport = PositionRecord & { source: ClientSource }

export type DeviceSystem = 'windows' | 'macos' | 'linux' | 'android' | 'ios' | ''

/** One tracking record; `eventAction` is absent in the copy that travels with a WeChat login. */
export interface TrackRecord {
  deviceInfo: DeviceSystem
  /** the user agent in lower case */
  deviceType: string
  trackCookie: string
  userId?: string
  pageUrl: string
  version: string
  sourceChannel: 0
  eventAction?: string
}
