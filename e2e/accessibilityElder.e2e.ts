import { describe, it } from 'vitest'
import { auditEveryScreen, useOwnServer } from './accessibilityJourney'

useOwnServer()

// its own file, so that it runs beside the normal mode's journey
describe('accessibility of every page in elder mode (长辈版)', () => {
  it('should find nothing serious or critical on any page path, pop-up or sheet', { timeout: 180000 }, () => auditEveryScreen('elder'))
})
