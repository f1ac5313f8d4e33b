import type { FastifyPluginAsync } from 'fastify'
import alipayCashier from './alipayCashier.ts'
import catalogueConsole from './catalogueConsole.ts'
import consoleRoutes from './console.ts'
import devicePositions from './deviceConsole.ts'
import orderConsole from './orderConsole.ts'
import downloads from './downloads.ts'
import miniProgram from './miniProgram.ts'
import sms from './sms.ts'
import supportConsole from './supportConsole.ts'
import technicianDesk from './technicianDesk.ts'
import userCentreConsole from './userCentreConsole.ts'
import versionConsole from './versionConsole.ts'
import walletConsole from './walletConsole.ts'
import wechat from './wechat.ts'
import webviewBridge from './webviewBridge.ts'

/** The outside world's stand-ins, served under /sandbox/. */
export const SANDBOX_ROUTES: FastifyPluginAsync[] = [consoleRoutes, sms, downloads, webviewBridge, wechat, devicePositions, catalogueConsole, versionConsole, supportConsole, orderConsole, technicianDesk, userCentreConsole, walletConsole, alipayCashier, miniProgram]
