/*
 * Runs the shared accessibility journey once in normal mode, against a server started for this
 * file.
 */
import { describe, it } from 'vitest'
import { auditEveryScreen, useOwnServer } from './accessibilityJourney'

useOwnServer()

describe('accessibility of every page in the normal mode', () => {
  it('should find nothing serious or critical on any page path, pop-up or sheet', { timeout: 180000 }, () => auditEveryScreen('normal'))
})
