/** The map proxy's geocoder, the position report and behaviour tracking. */
import type { PositionReport, TrackRecord } from '../records/device.ts'
import type { GeocoderAnswer, GeocoderQuery } from '../records/map.ts'
import { get, post } from './endpoint.ts'

export const device = {
  /** the map web service's answer passed through in `data`, refusals included */
  geocoder: get<GeocoderQuery, GeocoderAnswer>('/technician-serve/techAddress/qqMapWsGeocoderV1'),
  /** the answer is not read */
  reportPosition: post<PositionReport, null>('/user-serve/address/userRealTimeLocationRecord'),
  /** the answer is not read */
  track: post<TrackRecord, null>('/operate-service/eventTrackLog/pushRedis'),
}
